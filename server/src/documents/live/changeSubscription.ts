import type { NormalizedQuery } from '@tovuna/documents';
import type { Principal } from '../../context';
import { permissionDenied } from '../../rules';
import type { RuleContext } from '../../rules';
import type { LiveConnection } from './liveConnection';
import type { ContextOf, Diff, SharedResult } from './sharedResult';
import { Subscription } from './subscription';
import { changeJson, viewed } from './wire';
import type { Change } from './wire';

/** Follows a shared result under its account's rules; its events carry no positions. */
export class ChangeSubscription extends Subscription {
  /** The account the first event was sent for; undefined before it. */
  private account: Principal | null | undefined = undefined;
  private result: SharedResult | null = null;

  constructor(
    conn: LiveConnection,
    id: string,
    /** The query as the client sent it: equal texts share one result. */
    readonly key: string,
    readonly query: NormalizedQuery,
    /** The resume text of the last event the client got, when it subscribes again. */
    private readonly resume: string | null = null,
  ) {
    super(conn, id);
  }

  /** Joined on the first load, once the account is known to read the collection at all. */
  get base(): SharedResult {
    if (!this.result) throw new Error('not joined');
    return this.result;
  }

  get joined(): SharedResult | null {
    return this.result;
  }

  async load(ctx: RuleContext, contextOf: ContextOf): Promise<void> {
    // A feed its account may not read costs nothing: refused before any shared result is made or read.
    if (!(await this.conn.hub.engine.rules.mayQuery(ctx, this.query.collection))) throw permissionDenied();
    if (!this.active) return;
    if (!this.result) {
      this.result = this.conn.hub.sharedResult(this.key, this.query);
      this.result.subs.add(this);
    }
    await this.base.ready(contextOf);
    if (!this.active) return;
    const account = this.conn.principal;
    if (this.account === undefined) {
      this.account = account;
      // Back after a break: first what it missed, or word that it must read afresh.
      const missed = await this.resumed();
      if (!this.active) return;
      if (missed === 'gone') return this.emit([], ctx, true);
      await this.emit(missed ? await this.changesFor(missed, ctx, ctx) : [], ctx);
      return;
    }
    if ((account?.uid ?? null) === (this.account?.uid ?? null)) return;
    // Another account on the socket: what it may read differs document by document.
    const before = this.conn.hub.engine.ruleContext(this.account);
    this.account = account;
    const unchanged: Diff[] = [...this.base.docs].map((d) => [d.snap.path, d, d]);
    const changes = await this.changesFor(unchanged, before, ctx);
    if (changes.length) await this.emit(changes, ctx);
  }

  async apply(diffs: Diff[], ctx: RuleContext): Promise<void> {
    if (this.account === undefined) return;
    const changes = await this.changesFor(diffs, ctx, ctx);
    if (changes.length) await this.emit(changes, ctx);
  }

  /** null: a fresh subscription; 'gone': the position cannot be served (too old, another account, unknown). */
  private async resumed(): Promise<Diff[] | null | 'gone'> {
    if (this.resume === null) return null;
    const [tag, position = '', uid, ...rest] = this.resume.split(':');
    if (uid === undefined || rest.length || tag !== 'p' || !/^\d+$/.test(position)) return 'gone';
    // Visibility was judged for that account; another one starts afresh.
    if (uid !== (this.account?.uid ?? '')) return 'gone';
    return (await this.base.since(Number(position))) ?? 'gone';
  }

  /** The diffs as this subscriber sees them: the held states under `before`, the new ones under `after`. */
  private async changesFor(diffs: Diff[], before: RuleContext, after: RuleContext): Promise<Change[]> {
    const rules = this.conn.hub.engine.rules;
    const seen = await Promise.all(
      diffs.map(async ([path, held, now]) => ({
        held,
        now,
        was: !!held && (await rules.canRead(before, path, held.snap.data)),
        is: !!now && (await rules.canRead(after, path, now.snap.data)),
      })),
    );
    const changes: Change[] = [];
    seen.forEach(({ held, now, was, is }) => {
      if (was && is && held === now) return; // the same state, still visible: nothing to tell
      if (is) changes.push({ type: was ? 'modified' : 'added', doc: now!, oldIndex: -1, newIndex: -1 });
      else if (was) changes.push({ type: 'removed', doc: held!, oldIndex: -1, newIndex: -1 });
    });
    return changes;
  }

  private async emit(changes: Change[], ctx: RuleContext, reset = false): Promise<void> {
    changes = await viewed(this.conn.hub.engine, ctx, changes);
    if (!this.active) return;
    const resume = `p:${this.base.position}:${this.account?.uid ?? ''}`;
    this.conn.send(
      `{"type":"query","id":${JSON.stringify(this.id)},"changes":[${changes.map(changeJson).join(',')}],"resume":${JSON.stringify(resume)}${reset ? ',"reset":true' : ''}}`,
    );
  }

  detach(): void {
    this.conn.hub.removeChanges(this);
  }
}
