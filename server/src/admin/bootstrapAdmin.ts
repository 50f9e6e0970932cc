import { pathToFileURL } from 'node:url';
import type { Accounts, Queryable, SystemDocuments } from '../context';
import type { Config } from '../config';
import { isApiError } from '../auth/errors';

export interface BootstrapContext {
  config: Pick<Config, 'adminEmail' | 'adminPassword'>;
  db: Queryable;
  accounts: Accounts;
  documents: SystemDocuments;
}

/**
 * Makes ADMIN_EMAIL an administrator: creates the account (or checks that ADMIN_PASSWORD is its
 * password), marks the address verified and merges {uid, email, isAdmin: true} into users/<uid>.
 * Returns null when either setting is missing.
 */
export async function bootstrapAdmin(ctx: BootstrapContext): Promise<{ uid: string; email: string } | null> {
  const { adminEmail, adminPassword } = ctx.config;
  if (!adminEmail || !adminPassword) return null;
  let uid: string;
  try {
    uid = await ctx.accounts.ensureAccount(adminEmail, adminPassword);
  } catch (e) {
    if (!isApiError(e)) throw e;
    if (e.code === 'auth/wrong-password') {
      throw new Error(
        `ADMIN_EMAIL ${adminEmail} already has an account with a different password; ADMIN_PASSWORD does not match it`,
      );
    }
    throw new Error(`Cannot create the administrator ${adminEmail}: ${e.message}`);
  }
  await ctx.db.query('UPDATE accounts SET email_verified = true WHERE uid = $1', [uid]);
  const email = adminEmail.toLowerCase();
  await ctx.documents.setMerge(`users/${uid}`, { uid, email, isAdmin: true });
  return { uid, email };
}

async function main(): Promise<void> {
  const { loadConfig } = await import('../config');
  const config = loadConfig();
  if (!config.adminEmail || !config.adminPassword) {
    console.error('Set ADMIN_EMAIL and ADMIN_PASSWORD to create or confirm the administrator.');
    process.exitCode = 2;
    return;
  }
  const { openAdminContext } = await import('./adminContext');
  const { FolderInUseError } = await import('../db/folderLock');
  let ctx;
  try {
    ctx = await openAdminContext(config);
  } catch (e) {
    if (!(e instanceof FolderInUseError)) throw e;
    console.error(e.message);
    console.error(
      'The running service owns its embedded database. Promote an existing account in the admin console ' +
        '(/admin, Administrators), or stop the service and run this command again, or restart the service with ' +
        'ADMIN_EMAIL and ADMIN_PASSWORD set: it creates or promotes the administrator at start-up.',
    );
    process.exitCode = 3;
    return;
  }
  try {
    const admin = await bootstrapAdmin(ctx);
    console.log(`Administrator ready: ${admin!.email} (uid ${admin!.uid})`);
  } finally {
    await ctx.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exitCode = 1;
  });
}
