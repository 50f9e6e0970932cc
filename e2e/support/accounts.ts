import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { bootstrapAdmin } from '../../server/src/admin/bootstrapAdmin';
import { newSecret } from '../../server/src/auth/tokens';
import { encodeKey } from '../../server/src/files/keys';
import { appDir } from './paths';
import type { RunningService } from './service';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  links: string[];
  at: string;
}

/** A picture the file chooser can hand to the photo pickers. */
export const samplePhoto = path.join(appDir, 'assets', 'images', 'logo.png');

let photos = 0;
/**
 * The sample photo stored in the service's file store as an upload of `owner`, and its download
 * URL: documents may only name photos of the service's own store.
 */
export async function storedPhoto(service: RunningService, owner: string): Promise<string> {
  const key = `${owner}/sample${Date.now()}${++photos}.png`;
  const bytes = await readFile(samplePhoto);
  const token = newSecret();
  await service.server.ctx.files.put(key, bytes, 'image/png');
  await service.server.ctx.db.query(
    'INSERT INTO files (key, owner, token, content_type, size, created_at) VALUES ($1, $2, $3, $4, $5, $6)',
    [key, owner, token, 'image/png', bytes.length, new Date()],
  );
  return `${service.url}/files/${encodeKey(key)}?token=${token}`;
}

let counter = 0;

/** An address no earlier run or test has used. */
export function uniqueEmail(prefix: string): string {
  return `${prefix}.${Date.now().toString(36)}${(counter++).toString(36)}@example.com`;
}

export async function outbox(service: RunningService): Promise<Mail[]> {
  const res = await fetch(`${service.url}/dev/outbox`);
  if (!res.ok) throw new Error(`GET /dev/outbox answered ${res.status}`);
  return (await res.json()) as Mail[];
}

/** Waits for a mail to the address whose subject matches and returns its first link. */
export async function waitForMailLink(
  service: RunningService,
  to: string,
  subject: RegExp,
  options: { after?: number; timeoutMs?: number } = {},
): Promise<string> {
  const until = Date.now() + (options.timeoutMs ?? 15_000);
  const skip = options.after ?? 0;
  for (;;) {
    const mails = (await outbox(service)).slice(skip);
    const mail = mails.reverse().find((m) => m.to.toLowerCase() === to.toLowerCase() && subject.test(m.subject));
    if (mail) {
      if (!mail.links.length) throw new Error(`The mail "${mail.subject}" has no link`);
      return mail.links[0];
    }
    if (Date.now() > until) throw new Error(`No mail "${subject}" to ${to}; outbox has ${mails.length} newer mail(s)`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** An account made by the administration's own bootstrap: verified, "isAdmin" true. */
export async function createAdmin(service: RunningService, email: string, password: string): Promise<string> {
  const { ctx } = service.server;
  const admin = await bootstrapAdmin({
    config: { adminEmail: email, adminPassword: password },
    db: ctx.db,
    accounts: ctx.accounts,
    documents: ctx.documents,
  });
  if (!admin) throw new Error('The admin bootstrap made no account');
  return admin.uid;
}

export interface Person {
  uid: string;
  email: string;
}

/** A completed account named `name`, its e-mail address made from the name's first word. */
export async function completedPerson(
  service: RunningService,
  name: string,
  password: string,
  profile: Record<string, unknown> = {},
): Promise<Person> {
  const email = uniqueEmail(name.split(' ')[0] ?? name);
  const uid = await createCompletedAccount(service, email, password, { name, ...profile });
  return { uid, email };
}

/** A verified account that already completed its profile (photo included, as completion requires), made on the service side. */
export async function createCompletedAccount(
  service: RunningService,
  email: string,
  password: string,
  profile: Record<string, unknown> = {},
): Promise<string> {
  const { ctx } = service.server;
  const uid = await ctx.accounts.ensureAccount(email, password);
  await ctx.db.query('UPDATE accounts SET email_verified = true WHERE uid = $1', [uid]);
  await ctx.documents.setMerge(`users/${uid}`, {
    uid,
    email: email.toLowerCase(),
    name: 'sam reed',
    address: '12 river street',
    location: 'pune, maharashtra, india',
    isAdmin: false,
    isProfessional: false,
    professionalType: '',
    profile_image_url: `${service.url}/favicon.ico`,
    ...profile,
  });
  return uid;
}

export async function userDocument(service: RunningService, uid: string): Promise<Record<string, unknown> | null> {
  return ((await service.server.ctx.documents.get(`users/${uid}`)) as Record<string, unknown> | null) ?? null;
}

/** The exact visible text, waited for. */
export async function seeText(page: Page, text: string | RegExp, timeout = 20_000): Promise<Locator> {
  const loc = page.getByText(text, { exact: typeof text === 'string' }).first();
  await loc.waitFor({ state: 'visible', timeout });
  return loc;
}

/** An input found by its hint or its label, whichever the screen shows. */
export function field(page: Page, name: string): Locator {
  return page
    .getByPlaceholder(name, { exact: false })
    .or(page.getByLabel(name, { exact: true }))
    .first();
}

/** The bottom bar's tab labels, in order. */
export async function tabLabels(page: Page): Promise<string[]> {
  const tabs = page.getByRole('tab');
  await tabs.first().waitFor({ state: 'visible', timeout: 30_000 });
  return tabs.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
}

/** Waits until the bottom bar shows exactly these tabs. */
export async function waitForTabs(page: Page, labels: string[], timeout = 30_000): Promise<void> {
  await page.waitForFunction(
    (want) => {
      const got = [...document.querySelectorAll('[role="tab"]')].map((e) => e.getAttribute('aria-label'));
      return got.length === want.length && got.every((g, i) => g === want[i]);
    },
    labels,
    { timeout },
  );
}

export async function selectedTab(page: Page): Promise<string | null> {
  return page.locator('[role="tab"][aria-selected="true"]').first().getAttribute('aria-label');
}
