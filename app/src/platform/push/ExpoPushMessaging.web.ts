import type { PushMessage, PushMessagingPort, PushPermission } from './PushMessagingPort';
import type { DebugLog, PushAddress, PushRegistration } from './PushRegistration';

const WORKER_URL = '/push-sw.js';
/** A tap that opened the app arrives as this parameter of its address (see the service worker). */
const TAP_PARAM = 'notification';

interface WorkerPush {
  id?: string;
  title?: string | null;
  body?: string | null;
  data?: Record<string, unknown>;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const b64 = base64url.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (base64url.length % 4)) % 4);
  const raw = atob(b64);
  const out = new Uint8Array(new ArrayBuffer(raw.length));
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

function sameKey(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a) return false;
  const x = new Uint8Array(a);
  return x.length === b.length && x.every((v, i) => v === b[i]);
}

/** Once the page has nothing else to do (at the latest after a while), where the browser can tell. */
function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2_000 });
    else setTimeout(resolve, 0);
  });
}

/**
 * Web Push: a service worker receives the service's messages, the browser's push manager gives
 * the address. Browsers without one, or pages outside a secure context, get no push; the debug
 * log says why.
 */
export class ExpoPushMessaging implements PushMessagingPort {
  private worker: Promise<ServiceWorkerRegistration | null> | null = null;
  private readonly foreground = new Set<(message: PushMessage) => void>();
  private readonly taps = new Set<(payload: string) => void>();
  private pendingTap: string | null = null;

  constructor(
    private readonly registration: PushRegistration,
    private readonly debugLog: DebugLog = (m) => console.debug(m),
  ) {
    if (typeof window === 'undefined') return;
    const url = new URL(window.location.href);
    const tapped = url.searchParams.get(TAP_PARAM);
    if (tapped !== null) {
      this.pendingTap = tapped;
      url.searchParams.delete(TAP_PARAM);
      window.history.replaceState(window.history.state, '', url.href);
    }
    navigator.serviceWorker?.addEventListener('message', (e: MessageEvent) => this.fromWorker(e.data));
  }

  private fromWorker(data: unknown): void {
    const m = data as { type?: string; message?: WorkerPush; payload?: string } | null;
    if (m?.type === 'tovuna-push' && m.message) {
      const { title = null, body = null, data: extra = {} } = m.message;
      const visible = title != null || body != null;
      const message: PushMessage = { notification: visible ? { title, body } : null, data: extra };
      for (const l of [...this.foreground]) l(message);
    } else if (m?.type === 'tovuna-tap' && typeof m.payload === 'string') {
      for (const l of [...this.taps]) l(m.payload);
    }
  }

  private serviceWorker(): Promise<ServiceWorkerRegistration | null> {
    this.worker ??= (async () => {
      if (typeof window === 'undefined' || !window.isSecureContext) {
        this.debugLog('Push: this page is not a secure context (https or localhost); no web push');
        return null;
      }
      if (!('serviceWorker' in navigator) || typeof PushManager === 'undefined') {
        this.debugLog('Push: this browser offers no service worker push manager; no web push');
        return null;
      }
      // Starting the worker costs the page's main thread; a cold page has its first screen to show.
      await whenIdle();
      try {
        await navigator.serviceWorker.register(WORKER_URL, { scope: '/' });
        return await navigator.serviceWorker.ready;
      } catch (e) {
        this.debugLog(`Push: the service worker did not start (${errorText(e)}); no web push`);
        return null;
      }
    })();
    return this.worker;
  }

  /** The push manager's subscription for the service's key, made once notifications are allowed. */
  private async address(): Promise<PushAddress | null> {
    const worker = await this.serviceWorker();
    if (!worker) return null;
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') {
      this.debugLog('Push: notifications are not allowed yet; registered without a push address');
      return null;
    }
    try {
      const key = keyBytes(await this.registration.vapidPublicKey());
      let sub = await worker.pushManager.getSubscription();
      if (sub && !sameKey(sub.options.applicationServerKey, key)) {
        // The service has a new key: the old subscription can no longer be used.
        await sub.unsubscribe();
        sub = null;
      }
      sub ??= await worker.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
      return { kind: 'webpush', subscription: sub.toJSON() };
    } catch (e) {
      this.debugLog(`Push: the browser's push manager gave no subscription (${errorText(e)})`);
      return null;
    }
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await this.registration.subscribe(topic, await this.address());
  }

  async refreshRegistration(): Promise<void> {
    await this.registration.refresh(await this.address());
  }

  /**
   * Never asks: asked without a person's tap (the home screen registers on entry), browsers refuse
   * quietly. It reports what was answered before; the reminder form asks from its own tap.
   */
  async requestPermission(): Promise<PushPermission> {
    if (typeof Notification === 'undefined') return 'denied';
    return Notification.permission === 'granted' ? 'granted' : 'denied';
  }

  /** Browsers have no device token; their address is the push subscription the service holds. */
  async getToken(): Promise<string | null> {
    return null;
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }

  onNotificationTap(listener: (payload: string) => void): () => void {
    this.taps.add(listener);
    if (this.pendingTap !== null) {
      const payload = this.pendingTap;
      this.pendingTap = null;
      listener(payload);
    }
    return () => this.taps.delete(listener);
  }
}
