import { StoreError } from '@tovuna/documents';
import type { DocumentData } from '@tovuna/documents';
import type { Principal } from '../context';
import type { CollectionRules, ReadRequest, RuleContext, RuleSet, RuleTarget, WriteRequest } from './types';

export const PERMISSION_DENIED_MESSAGE = 'Missing or insufficient permissions.';

export function permissionDenied(): StoreError {
  return new StoreError('permission-denied', PERMISSION_DENIED_MESSAGE);
}

export const EMAIL_NOT_VERIFIED_MESSAGE = 'Verify your email address first: follow the link we sent you.';

export function emailNotVerified(): StoreError {
  return new StoreError('auth/email-not-verified', EMAIL_NOT_VERIFIED_MESSAGE);
}

/**
 * What an account may write before its e-mail address is verified: crash reports (a signed-out app
 * sends them too) and the steps of deleting itself (its archive record and deletions). Everything
 * else waits for the verification link.
 */
export function allowedUnverified(op: string, path: string): boolean {
  const collection = path.slice(0, path.lastIndexOf('/'));
  return op === 'delete' || collection === 'crashReport' || collection === 'deletedUser';
}

interface Compiled {
  segments: string[];
  rules: CollectionRules;
}

/** Finds the rules of a collection path; exact patterns first, then the ones with placeholders. */
export class RuleMatcher {
  private readonly exact = new Map<string, CollectionRules>();
  private readonly patterns: Compiled[] = [];
  private readonly cache = new Map<string, { rules: CollectionRules; params: Record<string, string> } | null>();

  constructor(ruleSet: RuleSet) {
    for (const [pattern, rules] of Object.entries(ruleSet)) {
      const segments = pattern.split('/');
      if (segments.some((s) => /^\{.+\}$/.test(s))) this.patterns.push({ segments, rules });
      else this.exact.set(pattern, rules);
    }
  }

  match(collection: string): { rules: CollectionRules; params: Record<string, string> } | null {
    const cached = this.cache.get(collection);
    if (cached !== undefined) return cached;
    let found: { rules: CollectionRules; params: Record<string, string> } | null = null;
    const exact = this.exact.get(collection);
    if (exact) found = { rules: exact, params: {} };
    else {
      const parts = collection.split('/');
      for (const p of this.patterns) {
        if (p.segments.length !== parts.length) continue;
        const params: Record<string, string> = {};
        const ok = p.segments.every((s, i) => {
          const part = parts[i];
          if (part === undefined) return false;
          if (s.startsWith('{') && s.endsWith('}')) params[s.slice(1, -1)] = part;
          else return s === part;
          return true;
        });
        if (ok) {
          found = { rules: p.rules, params };
          break;
        }
      }
    }
    // Collection paths repeat (rooms, users); a bounded cache keeps matching cheap.
    if (this.cache.size > 10_000) this.cache.clear();
    this.cache.set(collection, found);
    return found;
  }
}

function target(path: string, params: Record<string, string>): RuleTarget {
  const cut = path.lastIndexOf('/');
  return { path, collection: path.slice(0, cut), id: path.slice(cut + 1), params };
}

/** Evaluates a rule set; every collection without a matching pattern is denied. */
export class Rules {
  private readonly matcher: RuleMatcher;
  private readonly isFileUrl: ((url: string) => boolean) | null;
  /** `isFileUrl` tells download URLs of this service's file store; without it image URLs go unchecked. */
  constructor(ruleSet: RuleSet, options: { isFileUrl?: (url: string) => boolean } = {}) {
    this.matcher = new RuleMatcher(ruleSet);
    this.isFileUrl = options.isFileUrl ?? null;
  }

  /** Every image URL the write adds points into the file store ("" and null mean no photo). */
  private imagesOk(rules: CollectionRules, before: DocumentData | null, after: DocumentData | null): boolean {
    if (!rules.imageUrls || !after || !this.isFileUrl) return true;
    const had = new Set(before ? rules.imageUrls(before) : []);
    return rules
      .imageUrls(after)
      .every(
        (u) => u === undefined || u === null || u === '' || had.has(u) || (typeof u === 'string' && this.isFileUrl!(u)),
      );
  }

  /** True when the collection has a read rule at all (a query on it can return anything). */
  readable(collection: string): boolean {
    return !!this.matcher.match(collection)?.rules.read;
  }

  /** Whether the caller may read anything of the collection (checked before a query reads a row). */
  async mayQuery(ctx: RuleContext, collection: string): Promise<boolean> {
    const m = this.matcher.match(collection);
    if (!m?.rules.read) return false;
    if (!m.rules.queryable) return true;
    try {
      return (await m.rules.queryable(ctx, { collection, params: m.params })) === true;
    } catch {
      return false;
    }
  }

  /** The private keys of a collection, which queries may not filter or sort on. */
  privateKeys(collection: string): readonly string[] {
    return this.matcher.match(collection)?.rules.privateKeys ?? [];
  }

  /** Keys of the document the reader does not get. */
  async hiddenKeys(ctx: RuleContext, path: string, data: DocumentData): Promise<readonly string[]> {
    const m = this.matcher.match(path.slice(0, path.lastIndexOf('/')));
    const keys = m?.rules.privateKeys;
    if (!m || !keys?.length || !keys.some((k) => k in data)) return [];
    try {
      if (m.rules.readsPrivate && (await m.rules.readsPrivate(ctx, { ...target(path, m.params), data })) === true)
        return [];
    } catch {
      // A failing check hides them.
    }
    return keys;
  }

  async canRead(ctx: RuleContext, path: string, data: DocumentData | null): Promise<boolean> {
    const m = this.matcher.match(path.slice(0, path.lastIndexOf('/')));
    if (!m?.rules.read) return false;
    const req: ReadRequest = { ...target(path, m.params), data };
    try {
      return (await m.rules.read(ctx, req)) === true;
    } catch {
      return false;
    }
  }

  async canWrite(
    ctx: RuleContext,
    path: string,
    before: DocumentData | null,
    after: DocumentData | null,
  ): Promise<boolean> {
    const m = this.matcher.match(path.slice(0, path.lastIndexOf('/')));
    if (!m?.rules.write) return false;
    const req: WriteRequest = { ...target(path, m.params), before, after };
    try {
      return (await m.rules.write(ctx, req)) === true && this.imagesOk(m.rules, before, after);
    } catch {
      return false;
    }
  }
}

/** A context whose reads go through `read` and are remembered for its lifetime. */
export function createRuleContext(
  principal: Principal | null,
  read: (path: string) => Promise<DocumentData | null>,
): RuleContext {
  const docs = new Map<string, Promise<DocumentData | null>>();
  const get = (path: string) => {
    let p = docs.get(path);
    if (!p) {
      p = read(path);
      docs.set(path, p);
    }
    return p;
  };
  let admin: Promise<boolean> | null = null;
  return {
    uid: principal?.uid ?? null,
    principal,
    get,
    isAdmin() {
      if (!principal) return Promise.resolve(false);
      admin ??= get(`users/${principal.uid}`).then((d) => d?.isAdmin === true);
      return admin;
    },
  };
}
