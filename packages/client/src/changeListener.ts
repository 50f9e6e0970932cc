import { decodeChange, encodeQuery } from '@tovuna/documents';
import type { DocumentChange, Query, StoreError } from '@tovuna/documents';
import { Listener, safely } from './listener';
import type { ServerMessage } from './live';
import { toStoreError } from './storeError';

/** Passes the service's change lists on; it holds no result, so local writes have nothing to show in. */
export class ChangeListener extends Listener {
  private readonly query: unknown;
  /** Where the last event left off, so a new socket can ask for what it missed. */
  private resume: string | null = null;

  constructor(
    query: Query,
    private readonly next: (changes: DocumentChange[]) => void,
    onError: ((e: StoreError) => void) | undefined,
    private readonly reset: (() => void) | undefined,
  ) {
    super(onError);
    this.query = encodeQuery(query);
  }

  get request(): { query: unknown; changesOnly: true; resume?: string } {
    return this.resume
      ? { query: this.query, changesOnly: true, resume: this.resume }
      : { query: this.query, changesOnly: true };
  }

  covers(): boolean {
    return false;
  }

  onSent(): void {
    // The service answers a resumed subscription with what it missed, or with nothing when it cannot.
  }

  onMessage(message: ServerMessage): void {
    if (message.type !== 'query' || this.ended) return;
    if (typeof message.resume === 'string') this.resume = message.resume;
    // The service could not say what was missed while away: whoever follows the feed reads it afresh.
    if (message.reset === true && this.reset) {
      const reset = this.reset;
      safely(() => reset());
    }
    let changes: DocumentChange[];
    try {
      changes = (Array.isArray(message.changes) ? message.changes : []).map(decodeChange);
    } catch (e) {
      this.fail(toStoreError(e));
      return;
    }
    safely(() => this.next(changes));
  }

  protected serverData(): undefined {
    return undefined;
  }

  protected agrees(): boolean {
    return false;
  }

  refresh(): void {}
}
