import { toWireError } from '@tovuna/documents';
import type { RuleContext } from '../../rules';
import type { LiveConnection } from './liveConnection';
import type { ContextOf } from './sharedResult';

export abstract class Subscription {
  active = true;
  constructor(
    readonly conn: LiveConnection,
    readonly id: string,
  ) {}
  abstract load(ctx: RuleContext, contextOf: ContextOf): Promise<void>;
  abstract detach(): void;
  fail(e: unknown): void {
    if (!this.active) return;
    this.conn.end(this);
    this.conn.send(`{"type":"error","id":${JSON.stringify(this.id)},"error":${JSON.stringify(toWireError(e))}}`);
  }
}
