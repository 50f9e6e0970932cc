import { randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';
import type { Config } from '../config';
import type { MailMessage, Mailer } from '../context';

export interface MailerOptions {
  /** Where the outbox prints links; the console by default. */
  log?: (line: string) => void;
}

export type OutboxEntry = MailMessage & { at: string };

let sequence = 0;

/** SMTP when SMTP_URL is set; otherwise every message lands as a JSON file in <dataDir>/outbox. */
export function createMailer(
  config: Pick<Config, 'smtpUrl' | 'mailFrom' | 'dataDir'>,
  options: MailerOptions = {},
): Mailer {
  return config.smtpUrl
    ? smtpMailer(config.smtpUrl, config.mailFrom)
    : outboxMailer(path.join(config.dataDir, 'outbox'), options.log ?? console.log);
}

function smtpMailer(url: string, from: string): Mailer {
  const transport = nodemailer.createTransport(url);
  let host = 'server';
  try {
    host = new URL(url).host || host;
  } catch {
    // Keep the placeholder: the URL may carry credentials, so it is never echoed.
  }
  return {
    mode: 'smtp',
    async send(message) {
      await transport.sendMail({ from, to: message.to, subject: message.subject, text: message.text });
    },
    async list() {
      return [];
    },
    describe: () => `SMTP ${host}`,
  };
}

function outboxMailer(dir: string, log: (line: string) => void): Mailer {
  return {
    mode: 'outbox',
    async send(message) {
      await mkdir(dir, { recursive: true });
      const now = Date.now();
      // Time first and a per-process counter so names sort in sending order.
      const name = `${now}-${String(sequence++ % 1e6).padStart(6, '0')}-${randomBytes(4).toString('hex')}.json`;
      const entry: OutboxEntry = {
        to: message.to,
        subject: message.subject,
        text: message.text,
        links: [...message.links],
        at: new Date(now).toISOString(),
      };
      // Written aside and renamed, so a reader never sees half a message.
      const tmp = path.join(dir, `.${name}.tmp`);
      await writeFile(tmp, JSON.stringify(entry, null, 2));
      await rename(tmp, path.join(dir, name));
      log(`[mail] ${entry.subject} -> ${entry.to}`);
      for (const link of entry.links) log(`[mail]   ${link}`);
    },
    async list() {
      let names: string[];
      try {
        names = await readdir(dir);
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') return [];
        throw e;
      }
      const entries: OutboxEntry[] = [];
      for (const name of names.filter((n) => n.endsWith('.json') && !n.startsWith('.')).sort()) {
        try {
          const e = JSON.parse(await readFile(path.join(dir, name), 'utf8')) as OutboxEntry;
          entries.push({ to: e.to, subject: e.subject, text: e.text, links: e.links ?? [], at: e.at });
        } catch {
          // A file someone edited by hand is skipped rather than breaking the list.
        }
      }
      return entries;
    },
    describe: () => `outbox ${dir}`,
  };
}
