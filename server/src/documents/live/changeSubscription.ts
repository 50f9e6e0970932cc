import type { NormalizedQuery } from '@tovuna/documents';
import type { Principal } from '../../context';
import { permissionDenied } from '../../rules';
import { covers, isPosition } from '../changeHistory';
import type { RuleContext } from '../../rules';
import type { LiveConnection } from './liveConnection';
import type { ContextOf, Diff, SharedResult } from './sharedResult';
import { Subscription } from './subscription';
import { changeJson, changesKey, viewed } from './wire';
import type { Change } from './wire';

/** Follows a shared result under its account's rules; its events carry no indexes, only a resume position. */
export class ChangeSubscription extends Subscription {
  /** The account the first event was sent for; undefined before it. */
  private account: Principal | null | undefined = undefined;
  private result: SharedResult | null = null;
  /** The position the client holds: where its first event started it. */
  private from: string | null = null;
  /** Whether its first event went out. */
  private started = false;
  /** Whether it was sent what changed from its start up to the shared result, so it follows the result. */
  private caughtUp = false;
  private catching: Promise<boolean> | null = null;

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

  /**
   * A fresh feed's first event goes out at once, empty, at the store's position now, without
   * waiting for the shared result (which may take long to read); what changed from that position
   * up to the result follows once it is read.
   */
  async begin(ctx: RuleContext): Promise<void> {
    const engine = this.conn.hub.engine;
    if (this.resume !== null || !(await engine.rules.mayQuery(ctx, this.query.collection))) return;
    if (!this.active) return;
    this.join();
    const position = await this.conn.hub.startPosition();
    if (!this.active || this.started) return;
    this.account = this.conn.principal;
    this.from = position;
    this.started = true;
    this.send([], position);
  }

  private join(): void {
    if (this.result) return;
    this.result = this.conn.hub.sharedResult(this.key, this.query);
    this.result.subs.add(this);
  }

  async load(ctx: RuleContext, contextOf: ContextOf): Promise<void> {
    // The account ctx was made for: one that signs in meanwhile schedules another load.
    const account = this.conn.principal;
    // A feed its account may not read costs nothing: refused before any shared result is made or read.
    if (!(await this.conn.hub.engine.rules.mayQuery(ctx, this.query.collection))) throw permissionDenied();
    if (!this.active) return;
    this.join();
    await this.base.ready(contextOf);
    if (!this.active) return;
    if (!this.started) {
      this.account = account;
      // Back after a break: first what it missed, or word that it must read afresh.
      const missed = await this.resumed();
      if (!this.active) return;
      this.started = this.caughtUp = true;
      if (missed === 'gone') return this.emit([], ctx, true);
      await this.emit(missed ? await this.changesFor(missed, ctx, ctx) : [], ctx);
      return;
    }
    if (!this.caughtUp && !(await this.catchUp())) return;
    if ((account?.uid ?? null) === (this.account?.uid ?? null)) return;
    // Another account on the socket: what it may read differs document by document.
    const before = this.conn.hub.engine.ruleContext(this.account ?? null);
    this.account = account;
    const unchanged: Diff[] = [...this.base.docs].map((d) => [d.snap.path, d, d]);
    const changes = await this.changesFor(unchanged, before, ctx);
    if (changes.length) await this.emit(changes, ctx);
  }

  /**
   * Started at once: what changed between its start and the result, for the account it started
   * as. A start the result has not reached yet (it opened while the result was read, after a commit
   * the result has still to take in) waits for the result to pass it: until then the result holds
   * states older than the board may show. false: not yet.
   */
  private catchUp(): Promise<boolean> {
    this.catching ??= (async () => {
      if (this.caughtUp) return true;
      const base = this.base;
      if (this.from !== null && !covers(base.position, this.from)) return false;
      const then = this.conn.hub.engine.ruleContext(this.account ?? null);
      const missed = this.from === null ? [] : await base.since(this.from);
      if (!this.active) return false;
      this.caughtUp = true;
      if (missed === null) await this.emit([], then, true);
      else {
        const changes = await this.changesFor(missed, then, then);
        if (changes.length) await this.emit(changes, then);
      }
      // Another account signed in meanwhile: the next load tells what it sees differently.
      if ((this.conn.principal?.uid ?? null) !== (this.account?.uid ?? null)) this.conn.hub.schedule(this);
      return true;
    })().finally(() => (this.catching = null));
    return this.catching;
  }

  async apply(diffs: Diff[], ctx: RuleContext): Promise<void> {
    // The result stepped on: from the start on, the changes since it serve instead of these.
    if (!this.caughtUp) {
      if (this.started) await this.catchUp();
      return;
    }
    const changes = await this.changesFor(diffs, ctx, ctx);
    if (changes.length) await this.emit(changes, ctx);
  }

  /** null: a fresh subscription; 'gone': the position cannot be served (too old, another account, unknown). */
  private async resumed(): Promise<Diff[] | null | 'gone'> {
    if (this.resume === null) return null;
    const m = /^s:([^:]*):(.*)$/.exec(this.resume);
    const position = m?.[1]?.replaceAll('-', ':') ?? '';
    if (!m || !isPosition(position)) return 'gone';
    // Visibility was judged for that account; another one starts afresh.
    if (m[2] !== (this.account?.uid ?? '')) return 'gone';
    return (await this.base.since(position)) ?? 'gone';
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
    const hub = this.conn.hub;
    changes = await viewed(hub.engine, ctx, changes);
    await hub.fanout.pace();
    if (!this.active) return;
    const resume = this.resumeText(this.base.position);
    this.conn.send(
      hub.fanout.frame(`c${this.id}\0${resume}\0${reset}\0${changesKey(changes)}`, () =>
        this.message(changes, resume, reset),
      ),
    );
  }

  private send(changes: Change[], position: string): void {
    this.conn.send(this.message(changes, this.resumeText(position), false));
  }

  /** The position is a snapshot ("xmin:xmax:xip,…"); its colons would clash with the text's own. */
  private resumeText(position: string): string {
    return `s:${position.replaceAll(':', '-')}:${this.account?.uid ?? ''}`;
  }

  private message(changes: Change[], resume: string, reset: boolean): string {
    return `{"type":"query","id":${JSON.stringify(this.id)},"changes":[${changes.map(changeJson).join(',')}],"resume":${JSON.stringify(resume)}${reset ? ',"reset":true' : ''}}`;
  }

  detach(): void {
    this.conn.hub.removeChanges(this);
  }
}
