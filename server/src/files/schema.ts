import type { Migration } from '../context';

export const filesMigrations: Migration[] = [
  {
    id: '200_files',
    sql: `
CREATE TABLE IF NOT EXISTS files (
  key text PRIMARY KEY,
  owner text NOT NULL,
  token text NOT NULL,
  content_type text NOT NULL,
  size bigint NOT NULL,
  created_at timestamptz NOT NULL
);
CREATE INDEX IF NOT EXISTS files_owner ON files (owner);
`,
  },
  {
    // Identity documents and certificates: served to their owner and administrators only.
    id: '201_private_files',
    sql: `ALTER TABLE files ADD COLUMN IF NOT EXISTS private boolean NOT NULL DEFAULT false;`,
  },
];
