import type { Migration } from '../context';

export const PUSH_CHANNEL = 'tovuna_push';

export const pushMigrations: Migration[] = [
  {
    id: '300_push',
    sql: `
-- One row per app installation (a device or a browser profile). The address is what the push
-- service needs to reach it: an Expo push token, or a Web Push subscription. The user is attached
-- through the session that registered it, so signing out (a revoked session) detaches it.
CREATE TABLE IF NOT EXISTS push_installations (
  id text PRIMARY KEY,
  topics text[] NOT NULL DEFAULT '{}',
  kind text CHECK (kind IN ('expo', 'webpush')),
  address jsonb,
  uid text,
  session_id text,
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX IF NOT EXISTS push_installations_topics ON push_installations USING gin (topics);
CREATE INDEX IF NOT EXISTS push_installations_uid ON push_installations (uid);

-- What was sent, once; every delivery of it is a job.
CREATE TABLE IF NOT EXISTS push_messages (
  id bigserial PRIMARY KEY,
  kind text NOT NULL,
  title text,
  body text,
  data jsonb NOT NULL DEFAULT '{}',
  created_at timestamptz NOT NULL DEFAULT now()
);

-- The outbox: one row per message and installation. A worker claims a job by moving its run_at
-- past the lease; one that dies leaves the lease to run out and another worker takes the job up.
CREATE TABLE IF NOT EXISTS push_jobs (
  id bigserial PRIMARY KEY,
  message_id bigint NOT NULL REFERENCES push_messages(id) ON DELETE CASCADE,
  installation_id text NOT NULL,
  state text NOT NULL DEFAULT 'queued' CHECK (state IN ('queued', 'sent', 'failed', 'dropped')),
  attempts int NOT NULL DEFAULT 0,
  run_at timestamptz NOT NULL DEFAULT now(),
  receipt text,
  error text,
  done_at timestamptz
);
CREATE INDEX IF NOT EXISTS push_jobs_due ON push_jobs (run_at, id) WHERE state = 'queued';
CREATE INDEX IF NOT EXISTS push_jobs_message ON push_jobs (message_id);

-- Document changes that may call for a push, written in the same transaction as the change, so
-- a crash right after a commit loses no alert.
CREATE TABLE IF NOT EXISTS push_events (
  id bigserial PRIMARY KEY,
  path text NOT NULL,
  before jsonb,
  after jsonb
);

CREATE OR REPLACE FUNCTION tv_push_event() RETURNS trigger
  LANGUAGE plpgsql
  AS $fn$
BEGIN
  INSERT INTO push_events (path, before, after)
    VALUES (NEW.path, CASE WHEN TG_OP = 'UPDATE' THEN OLD.data END, NEW.data);
  PERFORM pg_notify('${PUSH_CHANNEL}', 'event');
  RETURN NULL;
END
$fn$;

-- Only the changes that can raise an alert: a post released, a chat message written, an
-- appointment booked or moved on.
DROP TRIGGER IF EXISTS push_event_insert ON documents;
CREATE TRIGGER push_event_insert AFTER INSERT ON documents FOR EACH ROW
  WHEN (NEW.grp IN ('messages', 'appointment') OR (NEW.grp = 'lfPets' AND NEW.data->'review' = 'true'::jsonb))
  EXECUTE FUNCTION tv_push_event();
DROP TRIGGER IF EXISTS push_event_update ON documents;
CREATE TRIGGER push_event_update AFTER UPDATE ON documents FOR EACH ROW
  WHEN ((NEW.grp = 'lfPets' AND NEW.data->'review' = 'true'::jsonb
           AND OLD.data->'review' IS DISTINCT FROM 'true'::jsonb)
     OR (NEW.grp = 'appointment' AND (
           NEW.data->'orderApprove' IS DISTINCT FROM OLD.data->'orderApprove'
        OR NEW.data->'orderCancel' IS DISTINCT FROM OLD.data->'orderCancel'
        OR NEW.data->'isOrderCompleted' IS DISTINCT FROM OLD.data->'isOrderCompleted')))
  EXECUTE FUNCTION tv_push_event();
`,
  },
  {
    id: '301_push_presence',
    sql: `
-- Which users follow which chat rooms live, per service instance, for instances sharing one
-- PostgreSQL: a chat push is held back while the receiver has the room open on any of them.
CREATE TABLE IF NOT EXISTS push_instances (
  id text PRIMARY KEY,
  seen_at timestamptz NOT NULL DEFAULT now()
);
CREATE TABLE IF NOT EXISTS push_presence (
  instance text NOT NULL REFERENCES push_instances(id) ON DELETE CASCADE,
  uid text NOT NULL,
  collection text NOT NULL,
  PRIMARY KEY (uid, collection, instance)
);
`,
  },
  {
    id: '302_push_receipts',
    sql: `
-- Expo answers a send with a ticket; whether the device's push service took the message comes
-- later, as the ticket's receipt. "delivery" holds that answer ('ok' or the error code).
ALTER TABLE push_jobs ADD COLUMN IF NOT EXISTS delivery text;
CREATE INDEX IF NOT EXISTS push_jobs_receipts ON push_jobs (done_at) WHERE state = 'sent' AND delivery IS NULL;
`,
  },
  {
    // The alerts follow the service's own change log rather than the documents table: a commit of
    // the service writes both in one statement, while rows loaded into documents by hand (a bulk
    // import, a bench's seed) raise no storm of alerts.
    id: '303_push_events_from_changes',
    sql: `
DROP TRIGGER IF EXISTS push_event_insert ON documents;
DROP TRIGGER IF EXISTS push_event_update ON documents;
DROP FUNCTION IF EXISTS tv_push_event();

CREATE OR REPLACE FUNCTION tv_push_change() RETURNS trigger
  LANGUAGE plpgsql
  AS $fn$
DECLARE
  now_data jsonb;
  was jsonb := NEW.before;
BEGIN
  -- Fired at the end of the commit's statement, so the document is read as the commit left it.
  SELECT data INTO now_data FROM documents WHERE path = NEW.path;
  IF now_data IS NULL THEN RETURN NULL; END IF;
  IF NEW.collection = 'lfPets' THEN
    IF now_data->'review' IS DISTINCT FROM 'true'::jsonb OR was->'review' = 'true'::jsonb THEN RETURN NULL; END IF;
  ELSIF NEW.collection = 'appointment' THEN
    IF was IS NOT NULL
       AND now_data->'orderApprove' IS NOT DISTINCT FROM was->'orderApprove'
       AND now_data->'orderCancel' IS NOT DISTINCT FROM was->'orderCancel'
       AND now_data->'isOrderCompleted' IS NOT DISTINCT FROM was->'isOrderCompleted' THEN
      RETURN NULL;
    END IF;
  ELSIF was IS NOT NULL THEN
    -- A chat message: only a new one.
    RETURN NULL;
  END IF;
  INSERT INTO push_events (path, before, after) VALUES (NEW.path, was, now_data);
  PERFORM pg_notify('${PUSH_CHANNEL}', 'event');
  RETURN NULL;
END
$fn$;

DROP TRIGGER IF EXISTS push_change ON document_changes;
CREATE TRIGGER push_change AFTER INSERT ON document_changes FOR EACH ROW
  WHEN (NEW.collection IN ('lfPets', 'appointment') OR NEW.collection LIKE 'chat/%/messages')
  EXECUTE FUNCTION tv_push_change();
`,
  },
  {
    // The commit's own notification on the documents channel wakes the workers (see PushWorker):
    // a second NOTIFY in every chat message's commit only lengthened the notification lock.
    id: '304_push_wake_from_documents',
    sql: `
CREATE OR REPLACE FUNCTION tv_push_change() RETURNS trigger
  LANGUAGE plpgsql
  AS $fn$
DECLARE
  now_data jsonb;
  was jsonb := NEW.before;
BEGIN
  -- Fired at the end of the commit's statement, so the document is read as the commit left it.
  SELECT data INTO now_data FROM documents WHERE path = NEW.path;
  IF now_data IS NULL THEN RETURN NULL; END IF;
  IF NEW.collection = 'lfPets' THEN
    IF now_data->'review' IS DISTINCT FROM 'true'::jsonb OR was->'review' = 'true'::jsonb THEN RETURN NULL; END IF;
  ELSIF NEW.collection = 'appointment' THEN
    IF was IS NOT NULL
       AND now_data->'orderApprove' IS NOT DISTINCT FROM was->'orderApprove'
       AND now_data->'orderCancel' IS NOT DISTINCT FROM was->'orderCancel'
       AND now_data->'isOrderCompleted' IS NOT DISTINCT FROM was->'isOrderCompleted' THEN
      RETURN NULL;
    END IF;
  ELSIF was IS NOT NULL THEN
    -- A chat message: only a new one.
    RETURN NULL;
  END IF;
  INSERT INTO push_events (path, before, after) VALUES (NEW.path, was, now_data);
  RETURN NULL;
END
$fn$;
`,
  },
];
