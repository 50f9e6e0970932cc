import { StoreError } from '@tovuna/documents';
import type { DocumentSnapshot } from '@tovuna/documents';
import type { RuleContext } from '../../rules';
import type { StoredDoc } from '../engine';
import type { LiveConnection } from './liveConnection';
import { stateKey } from './fanout';
import { Subscription } from './subscription';
import { missingJson, snapshotJson } from './wire';

export class DocSubscription extends Subscription {
  /** Version last sent; -1 before the first event. */
  private sent = -1;
  private loaded = false;
  constructor(
    conn: LiveConnection,
    id: string,
    readonly path: string,
  ) {
    super(conn, id);
  }

  async load(ctx: RuleContext): Promise<void> {
    const engine = this.conn.hub.engine;
    const found = await engine.getStored(this.path, { principal: this.conn.principal }, ctx);
    const { snap, wire } = found.snap.exists ? await engine.view(ctx, found as StoredDoc) : found;
    if (!this.active) return;
    this.loaded = true;
    this.emit(snap, wire);
  }

  async apply(doc: StoredDoc | null, ctx: RuleContext): Promise<void> {
    if (!this.loaded) return;
    const version = doc ? doc.snap.version : 0;
    if (version === this.sent) return;
    // A deletion reveals nothing the subscriber could not already see, so it needs no rule check.
    const engine = this.conn.hub.engine;
    const allowed = doc === null || (await engine.rules.canRead(ctx, this.path, doc.snap.data));
    const shown = doc && allowed ? await engine.view(ctx, doc) : doc;
    if (allowed) await this.conn.hub.fanout.pace();
    if (!this.active) return;
    if (!allowed) return this.fail(new StoreError('permission-denied', 'Missing or insufficient permissions.'));
    this.sent = version;
    const key = `d${this.id}\0${shown ? stateKey(shown) : this.path}`;
    this.conn.send(
      this.conn.hub.fanout.frame(
        key,
        () =>
          `{"type":"doc","id":${JSON.stringify(this.id)},"doc":${shown ? snapshotJson(shown) : missingJson(this.path)}}`,
      ),
    );
  }

  private emit(snap: DocumentSnapshot, wire: unknown): void {
    this.sent = snap.version;
    const json = snap.exists
      ? JSON.stringify({ id: snap.id, path: snap.path, exists: true, data: wire, version: snap.version })
      : missingJson(this.path);
    this.conn.send(`{"type":"doc","id":${JSON.stringify(this.id)},"doc":${json}}`);
  }

  detach(): void {
    this.conn.hub.removeDoc(this);
  }
}
