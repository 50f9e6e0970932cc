import type { Config } from '../config';
import { createAccounts } from '../auth/accounts';
import { openDatabase } from '../db/database';
import { allMigrations } from '../db/allMigrations';
import { runMigrations } from '../db/migrations';
import { DocumentEngine } from '../documents/engine';
import { ensureDocumentIndexes } from '../documents/indexes';
import { systemDocuments } from '../documents/system';
import { createMailer } from '../mail/mailer';
import { Rules, defaultRules } from '../rules';
import type { BootstrapContext } from './bootstrapAdmin';

/** What the admin command needs, opened without starting the service. */
export async function openAdminContext(config: Config): Promise<BootstrapContext & { close(): Promise<void> }> {
  const db = await openDatabase({ ...config, lockPurpose: 'the administrator command' });
  try {
    await runMigrations(db, allMigrations, ensureDocumentIndexes);
  } catch (e) {
    await db.close();
    throw e;
  }
  const engine = new DocumentEngine(db, new Rules(defaultRules));
  const accounts = createAccounts({ db, mailer: createMailer(config), config });
  return { config, db, accounts, documents: systemDocuments(engine), close: () => db.close() };
}
