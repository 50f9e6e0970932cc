// A browser stand-in for the operator console: keeps its cookies, and posts forms the way a
// browser does, with the page's CSRF token and a same-origin Origin header.
import assert from 'node:assert/strict';
import { bootstrapAdmin } from '../src/admin/bootstrapAdmin';
import type { TestService } from './authFixture';
import { email } from './authFixture';

export interface Page {
  status: number;
  location: string | null;
  headers: Headers;
  text: string;
}

export class ConsoleBrowser {
  readonly cookies = new Map<string, string>();
  csrf = '';

  constructor(readonly svc: { url: string }) {}

  private cookieHeader(): string {
    return [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  }

  private async send(method: string, path: string, init: RequestInit = {}): Promise<Page> {
    const headers = new Headers(init.headers);
    if (this.cookies.size) headers.set('cookie', this.cookieHeader());
    const res = await fetch(this.svc.url + path, { ...init, method, headers, redirect: 'manual' });
    for (const line of res.headers.getSetCookie()) {
      const [pair = ''] = line.split(';');
      const eq = pair.indexOf('=');
      const name = pair.slice(0, eq);
      if (/Max-Age=0|Expires=Thu, 01 Jan 1970/i.test(line)) this.cookies.delete(name);
      else this.cookies.set(name, pair.slice(eq + 1));
    }
    const text = await res.text();
    const token = /name="_csrf" value="([^"]+)"/.exec(text)?.[1];
    if (token) this.csrf = token;
    return { status: res.status, location: res.headers.get('location'), headers: res.headers, text };
  }

  get(path: string): Promise<Page> {
    return this.send('GET', path);
  }

  /** A form post from one of our pages; `token: false` leaves the CSRF token out, as a forged form would. */
  post(
    path: string,
    fields: Record<string, string> = {},
    opts: { token?: boolean | string; origin?: string } = {},
  ): Promise<Page> {
    const body = new URLSearchParams(fields);
    const token = opts.token === undefined || opts.token === true ? this.csrf : opts.token;
    if (token) body.set('_csrf', token);
    return this.send('POST', path, {
      body,
      headers: { origin: opts.origin ?? new URL(this.svc.url).origin },
    });
  }

  /** A multipart form post with one file, as a file input sends it. */
  upload(
    path: string,
    fields: Record<string, string>,
    file: { name: string; bytes: Buffer; type: string },
    opts: { token?: boolean | string } = {},
  ): Promise<Page> {
    const form = new FormData();
    const token = opts.token === undefined || opts.token === true ? this.csrf : opts.token;
    if (token) form.set('_csrf', token);
    for (const [k, v] of Object.entries(fields)) form.set(k, v);
    form.set('picture', new Blob([file.bytes], { type: file.type }), file.name);
    return this.send('POST', path, { body: form, headers: { origin: new URL(this.svc.url).origin } });
  }

  /** Signs in through the form and, as a browser does, opens the page it is sent to. */
  async signIn(address: string, password: string): Promise<Page> {
    await this.get('/admin/login');
    const r = await this.post('/admin/login', { email: address, password });
    if (r.status === 303 && r.location) await this.get(r.location);
    return r;
  }
}

/** A fresh administrator and a console signed in as them. */
export async function adminConsole(
  svc: TestService,
  prefix = 'ops',
): Promise<{ browser: ConsoleBrowser; uid: string; email: string }> {
  const address = email(prefix);
  const admin = await bootstrapAdmin({
    config: { adminEmail: address, adminPassword: 'console-pass-1' },
    db: svc.db,
    accounts: svc.accounts,
    documents: svc.documents,
  });
  const browser = new ConsoleBrowser(svc);
  const r = await browser.signIn(address, 'console-pass-1');
  assert.equal(r.status, 303, r.text);
  await browser.get('/admin');
  return { browser, uid: admin!.uid, email: address.toLowerCase() };
}
