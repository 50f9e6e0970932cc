// Local stand-ins for the two push services. Each checks every request the way the real one
// would refuse it, and records what arrived, so tests see exactly who got what.
import { createECDH, createHmac, createDecipheriv, createPublicKey, randomBytes, verify } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { WireJson } from './wireJson';

export interface ExpoArrival {
  to: string;
  title?: string;
  body?: string;
  data: Record<string, string>;
}

function listen(server: http.Server): Promise<string> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)),
  );
}

function readBody(req: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    req.on('data', (c: Buffer) => parts.push(c));
    req.on('end', () => resolve(Buffer.concat(parts)));
    req.on('error', reject);
  });
}

/** Expo's push send endpoint: checks headers, token shapes and batch size; answers with tickets. */
export class ExpoStandIn {
  readonly arrivals: ExpoArrival[] = [];
  /** Problems with requests; a test expects none. */
  readonly faults: string[] = [];
  /** Tokens the stand-in reports as DeviceNotRegistered. */
  readonly unregistered = new Set<string>();
  /** Tokens whose tickets are fine but whose receipts say DeviceNotRegistered, as Expo mostly does. */
  readonly unregisteredLater = new Set<string>();
  /** Ticket id to the token it was for. */
  private readonly tickets = new Map<string, string>();
  receiptRequests = 0;
  /** Send requests (receipt requests are counted apart). */
  requests = 0;
  /** Answer the next n requests with 503 (the service is busy). */
  busy = 0;
  /** Held before answering, so a test can stop the sender mid-batch. */
  gate: Promise<void> | null = null;
  url = '';
  private server = http.createServer((req, res) => void this.handle(req, res));
  private ticket = 0;

  constructor(private readonly accessToken: string | null = null) {}

  async start(): Promise<string> {
    this.url = `${await listen(this.server)}/--/api/v2/push/send`;
    return this.url;
  }

  private fault(text: string): void {
    this.faults.push(text);
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const raw = await readBody(req);
    const reply = (status: number, body: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    const receipts = req.url === '/--/api/v2/push/getReceipts';
    if (req.method !== 'POST' || (req.url !== '/--/api/v2/push/send' && !receipts))
      return reply(404, { errors: [{ code: 'NOT_FOUND' }] });
    if (req.headers['content-type'] !== 'application/json') this.fault(`content-type ${req.headers['content-type']}`);
    if (req.headers.accept !== 'application/json') this.fault(`accept ${req.headers.accept}`);
    const auth = req.headers.authorization;
    if (this.accessToken ? auth !== `Bearer ${this.accessToken}` : auth !== undefined) {
      this.fault(`authorization ${auth}`);
      return reply(401, { errors: [{ code: 'UNAUTHORIZED', message: 'bad access token' }] });
    }
    if (receipts) return this.receipts(raw, reply);
    this.requests++;
    let messages: unknown;
    try {
      messages = JSON.parse(raw.toString('utf8'));
    } catch {
      this.fault('body is not JSON');
      return reply(400, { errors: [{ code: 'VALIDATION_ERROR' }] });
    }
    if (!Array.isArray(messages) || messages.length === 0 || messages.length > 100) {
      this.fault(`batch of ${Array.isArray(messages) ? messages.length : typeof messages}`);
      return reply(400, { errors: [{ code: 'PUSH_TOO_MANY_NOTIFICATIONS' }] });
    }
    if (this.gate) await this.gate;
    if (this.busy > 0) {
      this.busy--;
      res.writeHead(503, { 'retry-after': '0' });
      return void res.end();
    }
    const tickets = messages.map((m: ExpoArrival) => {
      if (typeof m.to !== 'string' || !/^ExponentPushToken\[[^\]]+\]$/.test(m.to)) this.fault(`to ${m.to}`);
      for (const [k, v] of Object.entries(m.data ?? {}))
        if (typeof v !== 'string') this.fault(`data.${k} is ${typeof v}`);
      if (this.unregistered.has(m.to))
        return {
          status: 'error',
          message: `"${m.to}" is not a registered push notification recipient`,
          details: { error: 'DeviceNotRegistered' },
        };
      this.arrivals.push({ to: m.to, title: m.title, body: m.body, data: m.data });
      const id = `ticket-${++this.ticket}`;
      this.tickets.set(id, m.to);
      return { status: 'ok', id };
    });
    reply(200, { data: tickets });
  }

  private receipts(raw: Buffer, reply: (status: number, body: unknown) => void): void {
    this.receiptRequests++;
    const { ids } = JSON.parse(raw.toString('utf8')) as { ids?: unknown };
    if (!Array.isArray(ids) || ids.length > 1000) {
      this.fault('receipt ids');
      return reply(400, { errors: [{ code: 'VALIDATION_ERROR' }] });
    }
    const data: Record<string, unknown> = {};
    for (const id of ids) {
      const token = this.tickets.get(id);
      if (!token) continue;
      data[id] = this.unregisteredLater.has(token)
        ? { status: 'error', message: 'not registered', details: { error: 'DeviceNotRegistered' } }
        : { status: 'ok' };
    }
    reply(200, { data });
  }

  /** How many messages reached each token. */
  countsByToken(): Map<string, number> {
    const out = new Map<string, number>();
    for (const a of this.arrivals) out.set(a.to, (out.get(a.to) ?? 0) + 1);
    return out;
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((r) => this.server.close(() => r()));
  }
}

const b64u = (b: Buffer) => b.toString('base64url');

function hmac(key: Buffer, data: Buffer): Buffer {
  return createHmac('sha256', key).update(data).digest();
}

/** A browser's side of a Web Push subscription: its key pair and auth secret. */
export class WebPushBrowser {
  readonly ecdh = createECDH('prime256v1');
  /** A new key pair, or the private key and auth secret of a subscription made elsewhere. */
  constructor(
    readonly endpoint: string,
    privateKey?: Buffer,
    readonly authSecret: Buffer = randomBytes(16),
  ) {
    if (privateKey) this.ecdh.setPrivateKey(privateKey);
    else this.ecdh.generateKeys();
  }
  get subscription() {
    return { endpoint: this.endpoint, keys: { p256dh: b64u(this.ecdh.getPublicKey()), auth: b64u(this.authSecret) } };
  }

  /** Decrypts an aes128gcm body (one record) with the subscription's keys. */
  decrypt(body: Buffer): string {
    const salt = body.subarray(0, 16);
    const idlen = body.readUInt8(20);
    const senderKey = body.subarray(21, 21 + idlen);
    const sealed = body.subarray(21 + idlen);
    const uaPublic = this.ecdh.getPublicKey();
    const secret = this.ecdh.computeSecret(senderKey);
    const prkKey = hmac(this.authSecret, secret);
    const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), uaPublic, senderKey, Buffer.from([1])]);
    const ikm = hmac(prkKey, keyInfo);
    const prk = hmac(salt, ikm);
    const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01', 'binary')).subarray(0, 16);
    const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01', 'binary')).subarray(0, 12);
    const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
    decipher.setAuthTag(sealed.subarray(sealed.length - 16));
    const plain = Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()]);
    // The last record ends with the delimiter 2 and optional zero padding.
    let end = plain.length - 1;
    while (end >= 0 && plain[end] === 0) end--;
    if (plain[end] !== 2) throw new Error('bad padding delimiter');
    return plain.subarray(0, end).toString('utf8');
  }
}

export interface WebPushArrival {
  endpoint: string;
  payload: WireJson;
  ttl: string | undefined;
}

/**
 * A push service for browsers: one endpoint per subscription. It checks the VAPID signature
 * against the service's public key, decrypts the payload with the subscription's keys, and
 * answers 410 Gone for subscriptions marked expired.
 */
export class WebPushStandIn {
  readonly arrivals: WebPushArrival[] = [];
  readonly faults: string[] = [];
  readonly gone = new Set<string>();
  readonly browsers = new Map<string, WebPushBrowser>();
  /** Called with each decrypted payload (the browser journey hands it to the page). */
  onPush: ((endpoint: string, payload: string) => void | Promise<void>) | null = null;
  vapidPublicKey: string | null = null;
  base = '';
  private server = http.createServer((req, res) => void this.handle(req, res));
  private n = 0;

  async start(): Promise<string> {
    this.base = await listen(this.server);
    return this.base;
  }

  /** A new browser subscription on this push service. */
  subscribe(): WebPushBrowser {
    const b = new WebPushBrowser(`${this.base}/push/${++this.n}-${b64u(randomBytes(6))}`);
    this.browsers.set(b.endpoint, b);
    return b;
  }

  /** Registers a subscription made elsewhere (a page's keys are only known to the page). */
  adopt(browser: WebPushBrowser): void {
    this.browsers.set(browser.endpoint, browser);
  }

  private checkVapid(header: string | undefined, endpoint: string): void {
    const m = /^vapid t=([^,]+),\s*k=(\S+)$/.exec(header ?? '');
    if (!m) {
      this.faults.push(`authorization ${header}`);
      return;
    }
    const [, token = '', publicKey = ''] = m;
    const [h, p, s, ...extra] = token.split('.');
    if (h === undefined || p === undefined || s === undefined || extra.length) {
      this.faults.push(`VAPID token ${token}`);
      return;
    }
    const claims = JSON.parse(Buffer.from(p, 'base64url').toString('utf8'));
    if (this.vapidPublicKey && publicKey !== this.vapidPublicKey) this.faults.push('VAPID key is not the service key');
    if (claims.aud !== new URL(endpoint).origin) this.faults.push(`aud ${claims.aud}`);
    if (!(claims.exp * 1000 > Date.now())) this.faults.push('VAPID token expired');
    if (typeof claims.sub !== 'string' || !/^(mailto:|https:)/.test(claims.sub)) this.faults.push(`sub ${claims.sub}`);
    const raw = Buffer.from(publicKey, 'base64url');
    const key = createPublicKey({
      key: { kty: 'EC', crv: 'P-256', x: b64u(raw.subarray(1, 33)), y: b64u(raw.subarray(33, 65)) },
      format: 'jwk',
    });
    const ok = verify(
      'sha256',
      Buffer.from(`${h}.${p}`),
      { key, dsaEncoding: 'ieee-p1363' },
      Buffer.from(s, 'base64url'),
    );
    if (!ok) this.faults.push('VAPID signature does not verify');
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const body = await readBody(req);
    const endpoint = this.base + req.url;
    const browser = this.browsers.get(endpoint);
    if (req.method !== 'POST' || !browser) {
      res.writeHead(404);
      return void res.end();
    }
    if (this.gone.has(endpoint)) {
      res.writeHead(410);
      return void res.end('subscription expired');
    }
    this.checkVapid(req.headers.authorization, endpoint);
    if (req.headers['content-encoding'] !== 'aes128gcm')
      this.faults.push(`content-encoding ${req.headers['content-encoding']}`);
    if (!req.headers.ttl) this.faults.push('no TTL');
    let payload: string;
    try {
      payload = browser.decrypt(body);
    } catch (e) {
      this.faults.push(`payload does not decrypt: ${(e as Error).message}`);
      res.writeHead(400);
      return void res.end();
    }
    this.arrivals.push({ endpoint, payload: JSON.parse(payload), ttl: req.headers.ttl as string | undefined });
    await this.onPush?.(endpoint, payload);
    res.writeHead(201, { location: `${endpoint}/m/${this.arrivals.length}` });
    res.end();
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((r) => this.server.close(() => r()));
  }
}
