import { accountsMigrations } from '../auth/schema';
import type { Migration } from '../context';
import { documentsMigrations } from '../documents/schema';
import { filesMigrations } from '../files/schema';
import { pushMigrations } from '../push/schema';

// Every module's schema, in one list; ids order them (001 documents, 100 accounts, 200 files, 300 push).
export const allMigrations: Migration[] = [
  ...documentsMigrations,
  ...accountsMigrations,
  ...filesMigrations,
  ...pushMigrations,
];
