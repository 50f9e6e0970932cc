import webpush from 'web-push';
import { errorText, retryAfterMs, type Delivery, type Outcome, type PushAdapter } from './delivery';
import type { VapidKeys } from './vapidKeys';

const PARALLEL = 50;
/** A message nobody fetched within a day is stale (a chat or a match alert). */
const TTL_SECONDS = 24 * 60 * 60;
const TIMEOUT_MS = 30_000;

export interface WebPushSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export function isWebPushSubscription(v: unknown): v is WebPushSubscription {
  const s = v as WebPushSubscription | null;
  if (!s || typeof s !== 'object' || typeof s.endpoint !== 'string') return false;
  let url: URL;
  try {
    url = new URL(s.endpoint);
  } catch {
    return false;
  }
  return (
    (url.protocol === 'https:' || url.protocol === 'http:') &&
    !!s.keys &&
    typeof s.keys.p256dh === 'string' &&
    typeof s.keys.auth === 'string' &&
    s.keys.p256dh.length <= 200 &&
    s.keys.auth.length <= 100
  );
}

/** Browsers through their vendor's Web Push service, signed with this service's VAPID keys. */
export class WebPushAdapter implements PushAdapter {
  readonly kind = 'webpush';

  constructor(private readonly keys: VapidKeys) {}

  async send(deliveries: Delivery[]): Promise<Outcome[]> {
    const out: Outcome[] = new Array(deliveries.length);
    // One iterator shared by the workers: each takes the next delivery still waiting.
    const waiting = deliveries.entries();
    const worker = async () => {
      for (const [i, delivery] of waiting) out[i] = await this.sendOne(delivery);
    };
    await Promise.all(Array.from({ length: Math.min(PARALLEL, deliveries.length) }, worker));
    return out;
  }

  private async sendOne(d: Delivery): Promise<Outcome> {
    let request: ReturnType<typeof webpush.generateRequestDetails>;
    try {
      // web-push encrypts and signs; the request itself goes out here, so a local push service
      // without TLS can stand in for a browser vendor's.
      request = webpush.generateRequestDetails(d.address as WebPushSubscription, JSON.stringify(d.message), {
        TTL: TTL_SECONDS,
        urgency: 'high',
        vapidDetails: { subject: this.keys.subject, publicKey: this.keys.publicKey, privateKey: this.keys.privateKey },
      });
    } catch (e) {
      return { ok: false, retry: false, invalidAddress: true, error: `Unusable subscription: ${errorText(e)}` };
    }
    let res: Response;
    let text = '';
    try {
      res = await fetch(request.endpoint, {
        method: request.method,
        headers: request.headers as Record<string, string>,
        body: request.body ? new Uint8Array(request.body) : undefined,
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
      text = await res.text().catch(() => '');
    } catch (e) {
      return { ok: false, retry: true, error: `Web Push service unreachable: ${errorText(e)}` };
    }
    if (res.ok) return { ok: true, receipt: `webpush:${res.headers.get('location') ?? res.status}` };
    const error = `Web Push service answered ${res.status}: ${text.slice(0, 300)}`;
    // 404 and 410: the subscription expired or was withdrawn.
    if (res.status === 404 || res.status === 410) return { ok: false, retry: false, invalidAddress: true, error };
    if (res.status === 429 || res.status >= 500)
      return { ok: false, retry: true, error, retryAfterMs: retryAfterMs(res.headers.get('retry-after')) };
    return { ok: false, retry: false, error };
  }
}
