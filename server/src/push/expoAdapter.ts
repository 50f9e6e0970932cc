import { errorText, retryAfterMs, type Delivery, type Outcome, type PushAdapter } from './delivery';

/** Expo accepts at most 100 messages per request and asks senders to keep 6 requests in flight at most. */
const CHUNK = 100;
const PARALLEL = 6;
const TIMEOUT_MS = 30_000;

export const EXPO_TOKEN = /^Expo(nent)?PushToken\[[^\]]+\]$/;

interface Ticket {
  status?: string;
  id?: string;
  message?: string;
  details?: { error?: string };
}

/** Device tokens through Expo's push HTTP API, which passes them on to FCM and APNs. */
export class ExpoPushAdapter implements PushAdapter {
  readonly kind = 'expo';

  constructor(
    private readonly url: string,
    private readonly accessToken: string | null,
  ) {}

  async send(deliveries: Delivery[]): Promise<Outcome[]> {
    const out: Outcome[] = new Array(deliveries.length);
    const chunks: number[] = [];
    for (let i = 0; i < deliveries.length; i += CHUNK) chunks.push(i);
    // One iterator shared by the workers: each takes the next chunk still waiting.
    const waiting = chunks.values();
    const worker = async () => {
      for (const start of waiting) {
        const part = deliveries.slice(start, start + CHUNK);
        const outcomes = await this.sendChunk(part);
        outcomes.forEach((o, k) => (out[start + k] = o));
      }
    };
    await Promise.all(Array.from({ length: Math.min(PARALLEL, chunks.length) }, worker));
    return out;
  }

  /** Expo's receipts of earlier tickets; DeviceNotRegistered mostly shows up here, not in the ticket. */
  async receipts(receipts: string[]): Promise<Map<string, string>> {
    const out = new Map<string, string>();
    const ids = receipts.map((r) => r.replace(/^expo:/, ''));
    for (let i = 0; i < ids.length; i += 1000) {
      const res = await fetch(this.url.replace(/\/send$/, '/getReceipts'), {
        method: 'POST',
        headers: this.headers(),
        body: JSON.stringify({ ids: ids.slice(i, i + 1000) }),
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
      if (!res.ok) throw new Error(`Expo push receipts answered ${res.status}`);
      const data = ((await res.json()) as { data?: Record<string, Ticket> }).data ?? {};
      for (const [id, t] of Object.entries(data))
        out.set(`expo:${id}`, t.status === 'ok' ? 'ok' : (t.details?.error ?? 'error'));
    }
    return out;
  }

  private headers(): Record<string, string> {
    const headers: Record<string, string> = {
      accept: 'application/json',
      'accept-encoding': 'gzip, deflate',
      'content-type': 'application/json',
    };
    if (this.accessToken) headers.authorization = `Bearer ${this.accessToken}`;
    return headers;
  }

  private async sendChunk(part: Delivery[]): Promise<Outcome[]> {
    const body = part.map((d) => ({
      to: (d.address as { token: string }).token,
      title: d.message.title ?? undefined,
      body: d.message.body ?? undefined,
      data: { ...d.message.data, messageId: d.message.id },
      sound: 'default',
      priority: 'high',
      channelId: 'your channel id',
    }));
    const headers = this.headers();
    let res: Response;
    let text: string;
    try {
      res = await fetch(this.url, {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
      text = await res.text();
    } catch (e) {
      return part.map(() => ({ ok: false, retry: true, error: `Expo push service unreachable: ${errorText(e)}` }));
    }
    if (res.status === 429 || res.status >= 500) {
      const wait = retryAfterMs(res.headers.get('retry-after'));
      return part.map(() => ({
        ok: false,
        retry: true,
        error: `Expo push service answered ${res.status}`,
        retryAfterMs: wait,
      }));
    }
    let tickets: Ticket[] | undefined;
    try {
      tickets = (JSON.parse(text) as { data?: Ticket[] }).data;
    } catch {
      tickets = undefined;
    }
    if (!res.ok || !Array.isArray(tickets) || tickets.length !== part.length) {
      return part.map(() => ({
        ok: false,
        retry: false,
        error: `Expo push service refused the request (${res.status}): ${text.slice(0, 300)}`,
      }));
    }
    return tickets.map(ticketOutcome);
  }
}

function ticketOutcome(t: Ticket): Outcome {
  if (t.status === 'ok' && typeof t.id === 'string') return { ok: true, receipt: `expo:${t.id}` };
  const code = t.details?.error ?? 'error';
  const error = `${code}: ${t.message ?? ''}`.trim();
  if (code === 'DeviceNotRegistered') return { ok: false, retry: false, invalidAddress: true, error };
  return { ok: false, retry: code === 'MessageRateExceeded', error };
}
