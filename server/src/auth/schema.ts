import type { Migration } from '../context';

export const accountsMigrations: Migration[] = [
  {
    id: '100_accounts',
    sql: `
CREATE TABLE IF NOT EXISTS accounts (
  uid text PRIMARY KEY,
  email text NOT NULL UNIQUE,
  password_hash text NOT NULL,
  email_verified boolean NOT NULL DEFAULT false,
  created_at timestamptz NOT NULL,
  password_changed_at timestamptz NOT NULL
);

CREATE TABLE IF NOT EXISTS sessions (
  id text PRIMARY KEY,
  uid text NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  token_hash text NOT NULL UNIQUE,
  created_at timestamptz NOT NULL,
  auth_time timestamptz NOT NULL,
  expires_at timestamptz NOT NULL,
  revoked_at timestamptz
);
CREATE INDEX IF NOT EXISTS sessions_uid ON sessions (uid);

CREATE TABLE IF NOT EXISTS action_tokens (
  token_hash text PRIMARY KEY,
  uid text NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  purpose text NOT NULL CHECK (purpose IN ('verify', 'reset')),
  created_at timestamptz NOT NULL,
  expires_at timestamptz NOT NULL,
  used_at timestamptz
);
CREATE INDEX IF NOT EXISTS action_tokens_uid ON action_tokens (uid);

-- Failed sign-ins per address (lower-cased), for throttling; kept for addresses without an account too.
CREATE TABLE IF NOT EXISTS sign_in_failures (
  email text NOT NULL,
  at timestamptz NOT NULL
);
CREATE INDEX IF NOT EXISTS sign_in_failures_email ON sign_in_failures (email, at);
`,
  },
  {
    // Set by the administration: the account cannot sign in while it is set.
    id: '110_accounts_disabled',
    sql: `ALTER TABLE accounts ADD COLUMN IF NOT EXISTS disabled_at timestamptz;`,
  },
];
