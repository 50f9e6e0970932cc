// What the worker hands an adapter, and what an adapter reports back for each delivery.

export interface Delivery {
  jobId: string;
  /** The installation's address as stored: an Expo token or a Web Push subscription. */
  address: unknown;
  message: OutgoingMessage;
}

export interface OutgoingMessage {
  /** The message's id; clients use it to show a repeated delivery once. */
  id: string;
  title: string | null;
  body: string | null;
  data: Record<string, string>;
}

export type Outcome =
  | { ok: true; receipt: string }
  | {
      ok: false;
      error: string;
      /** Worth another try later (the push service was busy or unreachable). */
      retry: boolean;
      /** The address is dead for good: the installation loses it. */
      invalidAddress?: boolean;
      retryAfterMs?: number;
    };

export interface PushAdapter {
  readonly kind: 'expo' | 'webpush';
  /** One outcome per delivery, in order. Never throws for a failure of the push service. */
  send(deliveries: Delivery[]): Promise<Outcome[]>;
  /**
   * Later answers for receipts of sent messages, where the push service gives them: 'ok' or an
   * error code per receipt; receipts not ready yet are left out.
   */
  receipts?(receipts: string[]): Promise<Map<string, string>>;
}

export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Seconds or an HTTP date of a Retry-After header, in milliseconds. */
export function retryAfterMs(header: string | null | undefined): number | undefined {
  if (!header) return undefined;
  const s = Number(header);
  if (Number.isFinite(s)) return Math.max(0, s * 1000);
  const at = Date.parse(header);
  return Number.isFinite(at) ? Math.max(0, at - Date.now()) : undefined;
}
