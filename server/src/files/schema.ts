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
];
