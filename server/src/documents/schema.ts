import type { Migration } from '../context';

// Documents live in one table. Values keep their wire form in JSONB; ordering goes through
// tv_key(), an order-preserving byte encoding of a value:
//   null 01 | boolean 02 00/01 | number 03 + 8 bytes | timestamp 04 + 8 bytes
//   string 05 + UTF-8 + 00 | array 06 + elements + 00 | map 07 + (01 key 00 value)* + 00
// so that comparing keys as bytes gives null < boolean < number < timestamp < string < array < map,
// strings in code point order, arrays and maps element by element, and shorter first on a tie.
// Every function is IMMUTABLE so expression indexes can use it; the scalar cases are plain SQL
// expressions the planner inlines, only arrays and maps go through PL/pgSQL.

const FUNCTIONS = `
-- Function bodies in SQL-standard form bind their references when created, so they work under the
-- restricted search_path of index maintenance. The PL/pgSQL ones pin the search_path instead.

-- UTF-8 bytes of a text without convert_to(), which is only STABLE. Backslash is the one
-- character decode(..., 'escape') interprets, so it is doubled first.
CREATE OR REPLACE FUNCTION tv_utf8(s text) RETURNS bytea
  LANGUAGE sql IMMUTABLE PARALLEL SAFE
  RETURN decode(replace(s, '\\', '\\\\'), 'escape');

-- Big-endian bytes of a signed 64-bit integer that compare like the integer.
CREATE OR REPLACE FUNCTION tv_i8key(b bigint) RETURNS bytea
  LANGUAGE sql IMMUTABLE PARALLEL SAFE
  RETURN int8send(b # '-9223372036854775808'::bigint);

-- IEEE bits of a double, flipped so that the bytes compare like the numbers.
CREATE OR REPLACE FUNCTION tv_f8bits(f float8) RETURNS bigint
  LANGUAGE sql IMMUTABLE PARALLEL SAFE
  RETURN ('x' || encode(float8send(f), 'hex'))::bit(64)::bigint;
CREATE OR REPLACE FUNCTION tv_f8key(b bigint) RETURNS bytea
  LANGUAGE sql IMMUTABLE PARALLEL SAFE
  RETURN int8send(CASE WHEN b >= 0 THEN b # '-9223372036854775808'::bigint ELSE ~b END);

CREATE OR REPLACE FUNCTION tv_key_array(v jsonb) RETURNS bytea
  LANGUAGE plpgsql IMMUTABLE STRICT PARALLEL SAFE
  SET search_path FROM CURRENT
  AS $fn$
BEGIN
  RETURN '\\x06'::bytea
    || coalesce((SELECT string_agg(tv_key(e), ''::bytea ORDER BY n) FROM jsonb_array_elements(v) WITH ORDINALITY AS t(e, n)), ''::bytea)
    || '\\x00'::bytea;
END
$fn$;

CREATE OR REPLACE FUNCTION tv_key_map(v jsonb) RETURNS bytea
  LANGUAGE plpgsql IMMUTABLE STRICT PARALLEL SAFE
  SET search_path FROM CURRENT
  AS $fn$
BEGIN
  RETURN '\\x07'::bytea
    || coalesce((SELECT string_agg('\\x01'::bytea || tv_utf8(k) || '\\x00'::bytea || tv_key(e), ''::bytea ORDER BY k COLLATE "C")
                 FROM jsonb_each(v) AS t(k, e)), ''::bytea)
    || '\\x00'::bytea;
END
$fn$;

-- NULL (a missing field) gives NULL.
CREATE OR REPLACE FUNCTION tv_key(v jsonb) RETURNS bytea
  LANGUAGE sql IMMUTABLE PARALLEL SAFE
  RETURN CASE jsonb_typeof(v)
    WHEN 'string' THEN '\\x05'::bytea || tv_utf8(v #>> '{}') || '\\x00'::bytea
    WHEN 'number' THEN '\\x03'::bytea || tv_f8key(tv_f8bits(v::float8))
    WHEN 'object' THEN CASE WHEN v ? '$timestamp'
      THEN '\\x04'::bytea || tv_i8key((v ->> '$timestamp')::bigint)
      ELSE tv_key_map(v) END
    WHEN 'boolean' THEN CASE WHEN v = 'true'::jsonb THEN '\\x0201'::bytea ELSE '\\x0200'::bytea END
    WHEN 'null' THEN '\\x01'::bytea
    WHEN 'array' THEN tv_key_array(v)
  END;
`;

export const documentsMigrations: Migration[] = [
  {
    id: '001_documents',
    sql: `
${FUNCTIONS}

CREATE SEQUENCE IF NOT EXISTS documents_version_seq;

CREATE TABLE IF NOT EXISTS documents (
  path text COLLATE "C" PRIMARY KEY,
  -- Parent collection path ("chat/<room>/messages") and its last segment ("messages"), so one
  -- partial index serves a collection in every parent.
  collection text COLLATE "C" NOT NULL,
  grp text COLLATE "C" NOT NULL,
  id text COLLATE "C" NOT NULL,
  data jsonb NOT NULL,
  version bigint NOT NULL,
  created_at bigint NOT NULL,
  updated_at bigint NOT NULL
);
CREATE INDEX IF NOT EXISTS documents_collection_id ON documents (collection, id);
CREATE INDEX IF NOT EXISTS documents_data_gin ON documents USING gin (data jsonb_path_ops);
`,
  },
  {
    id: '002_documents_abort',
    sql: `
-- Fails the statement (and so its transaction) with a message the service maps to an outcome.
CREATE OR REPLACE FUNCTION tv_abort(reason text) RETURNS boolean
  LANGUAGE plpgsql VOLATILE
  AS $fn$ BEGIN RAISE EXCEPTION USING MESSAGE = reason; END $fn$;
`,
  },
  {
    // The key functions as PL/pgSQL: the planner then sees one small call per key instead of the
    // inlined expression, which made planning every statement on documents (every index holds
    // keys) several times slower. Names are schema-qualified so index maintenance, which runs with
    // a restricted search_path, still finds them.
    id: '003_documents_keys_plpgsql',
    sql: `
DO $do$
DECLARE
  s text := quote_ident(current_schema());
BEGIN
  EXECUTE format($f$
    CREATE OR REPLACE FUNCTION %1$s.tv_key_array(v jsonb) RETURNS bytea
      LANGUAGE plpgsql IMMUTABLE STRICT PARALLEL SAFE
      AS $fn$
    BEGIN
      RETURN '\\x06'::bytea
        || coalesce((SELECT string_agg(%1$s.tv_key(e), ''::bytea ORDER BY n) FROM jsonb_array_elements(v) WITH ORDINALITY AS t(e, n)), ''::bytea)
        || '\\x00'::bytea;
    END
    $fn$;
  $f$, s);
  EXECUTE format($f$
    CREATE OR REPLACE FUNCTION %1$s.tv_key_map(v jsonb) RETURNS bytea
      LANGUAGE plpgsql IMMUTABLE STRICT PARALLEL SAFE
      AS $fn$
    BEGIN
      RETURN '\\x07'::bytea
        || coalesce((SELECT string_agg('\\x01'::bytea || decode(replace(k, '\\', '\\\\'), 'escape') || '\\x00'::bytea || %1$s.tv_key(e), ''::bytea ORDER BY k COLLATE "C")
                     FROM jsonb_each(v) AS t(k, e)), ''::bytea)
        || '\\x00'::bytea;
    END
    $fn$;
  $f$, s);
  EXECUTE format($f$
    CREATE OR REPLACE FUNCTION %1$s.tv_key(v jsonb) RETURNS bytea
      LANGUAGE plpgsql IMMUTABLE STRICT PARALLEL SAFE
      AS $fn$
    DECLARE
      b bigint;
    BEGIN
      CASE jsonb_typeof(v)
        WHEN 'string' THEN
          RETURN '\\x05'::bytea || decode(replace(v #>> '{}', '\\', '\\\\'), 'escape') || '\\x00'::bytea;
        WHEN 'number' THEN
          b := ('x' || encode(float8send(v::float8), 'hex'))::bit(64)::bigint;
          RETURN '\\x03'::bytea || int8send(CASE WHEN b >= 0 THEN b # '-9223372036854775808'::bigint ELSE ~b END);
        WHEN 'object' THEN
          IF v ? '$timestamp' THEN
            RETURN '\\x04'::bytea || int8send((v ->> '$timestamp')::bigint # '-9223372036854775808'::bigint);
          END IF;
          RETURN %1$s.tv_key_map(v);
        WHEN 'boolean' THEN
          RETURN CASE WHEN v = 'true'::jsonb THEN '\\x0201'::bytea ELSE '\\x0200'::bytea END;
        WHEN 'null' THEN
          RETURN '\\x01'::bytea;
        ELSE
          RETURN %1$s.tv_key_array(v);
      END CASE;
    END
    $fn$;
  $f$, s);
END
$do$;
`,
  },
  {
    // Without autovacuum (PGlite) the GIN pending list only grows, and every containment query
    // scans it; writing entries straight into the index keeps array-contains fast.
    id: '004_documents_gin_direct',
    sql: `
ALTER INDEX documents_data_gin SET (fastupdate = off);
SELECT gin_clean_pending_list('documents_data_gin'::regclass);
`,
  },
  {
    // Every change, kept for a while, so a live feed can resume from a position any instance can
    // serve. "before" is the document as it was, which tells whether the subscriber had seen it.
    id: '005_document_changes',
    sql: `
CREATE TABLE IF NOT EXISTS document_changes (
  seq bigint PRIMARY KEY,
  collection text NOT NULL,
  path text NOT NULL,
  before jsonb,
  at timestamptz NOT NULL DEFAULT clock_timestamp()
);
CREATE INDEX IF NOT EXISTS document_changes_collection_seq ON document_changes (collection, seq);
CREATE INDEX IF NOT EXISTS document_changes_at ON document_changes (at);
-- Positions below this one are gone: their changes were pruned (or predate the table).
CREATE TABLE IF NOT EXISTS document_changes_horizon (one boolean PRIMARY KEY DEFAULT true CHECK (one), seq bigint NOT NULL);
INSERT INTO document_changes_horizon (seq)
  SELECT CASE WHEN is_called THEN last_value ELSE 0 END FROM documents_version_seq
  ON CONFLICT DO NOTHING;
`,
  },
  {
    // Change numbers are taken before a commit ends, so they do not order commits; the writing
    // transaction's id, judged against a snapshot, does. Positions are snapshots from here on.
    id: '006_change_positions',
    sql: `
ALTER TABLE document_changes ADD COLUMN IF NOT EXISTS xid xid8;
DROP INDEX IF EXISTS document_changes_collection_seq;
CREATE INDEX IF NOT EXISTS document_changes_collection_xid ON document_changes (collection, xid);
-- Positions whose oldest running transaction is at or below this one are gone.
ALTER TABLE document_changes_horizon ADD COLUMN IF NOT EXISTS xid xid8 NOT NULL DEFAULT '0';
UPDATE document_changes_horizon SET xid = pg_current_xact_id();
`,
  },
];
