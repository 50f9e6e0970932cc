import { FieldValue, type Value, type WriteData } from '@tovuna/documents';

export const PENDING_BLOCK_LIST = 'pendingBlockList';

/** A claim report; the app only ever adds these. */
export class PendingBlockList {
  readonly timestamp = FieldValue.serverTimestamp();

  constructor(
    readonly claimId: string,
    readonly text: string,
    readonly blockId: Value = null,
  ) {}

  toJson(): WriteData {
    return {
      claim_id: this.claimId,
      block_id: this.blockId,
      text: this.text,
      timestamp: this.timestamp,
    };
  }
}
