import path from 'node:path';
import { parseLatestAppVersions, type LatestAppVersions } from './http/appVersionRoutes';

// Every setting comes from the environment; the defaults run the embedded mode safely.
export interface Config {
  host: string;
  port: number;
  /** Root for the embedded database, files and the mail outbox. */
  dataDir: string;
  /** PostgreSQL connection string; when empty the embedded PGlite database under dataDir is used. */
  databaseUrl: string | null;
  /** PostgreSQL connections each process may hold. */
  poolSize: number;
  /** Processes serving the one port; above 1 only with PostgreSQL. */
  workers: number;
  /** Address that e-mailed links and download URLs start with. */
  publicUrl: string;
  /** Web site host of the legal pages; the service serves placeholder pages when empty. */
  siteUrl: string | null;
  smtpUrl: string | null;
  mailFrom: string;
  uploadLimitBytes: number;
  s3: {
    bucket: string;
    region: string;
    endpoint: string | null;
    accessKeyId: string | null;
    secretAccessKey: string | null;
  } | null;
  /** Folder holding the exported web app; not served when missing. */
  webDir: string | null;
  adminEmail: string | null;
  adminPassword: string | null;
  logLevel: string;
  /** Ping interval of live connections; one that misses a ping is cut (0: never). */
  liveHeartbeatMs: number;
  /** Requests per client and window (0: no limit). */
  rateLimits: {
    /** Sign-ups per address and hour. */
    signUps: number;
    /** Verification and reset mails per address, per account and per recipient, and hour. */
    mails: number;
    /** Uploads per address and per account, and minute. */
    uploads: number;
    /** Crash reports per address and per app installation, and minute. */
    crashReports: number;
  };
  /** Bytes a live socket may have waiting to be sent before it is closed as too far behind. */
  liveMaxBufferedBytes: number;
  /** How long the change history for resuming live feeds is kept. */
  changeRetentionMs: number;
  push: PushConfig;
  /** The newest published app of each platform, for the apps' update check. */
  latestAppVersions: LatestAppVersions;
  /** Certificate and key files (PEM) to serve HTTPS directly; null: plain HTTP (behind a proxy, or local). */
  tls: { certFile: string; keyFile: string } | null;
}

export interface PushConfig {
  /** Expo's push HTTP API (send endpoint). */
  expoPushUrl: string;
  /** Expo access token, when the project requires one ("Enhanced security for push"). */
  expoAccessToken: string | null;
  /** VAPID keys for Web Push; generated into the data directory when both are unset. */
  vapidPublicKey: string | null;
  vapidPrivateKey: string | null;
  /** Contact the push services may use about this sender: a mailto: or https: address. */
  vapidSubject: string;
  /** Accept Web Push endpoints over plain http (a local push service in tests); browsers give https ones. */
  webPushAllowHttp: boolean;
}

function int(v: string | undefined, fallback: number): number {
  if (v === undefined || v === '') return fallback;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0) throw new Error(`Expected a whole number, got "${v}"`);
  return n;
}

function tlsFiles(env: NodeJS.ProcessEnv): Config['tls'] {
  const certFile = env.TLS_CERT_FILE || '';
  const keyFile = env.TLS_KEY_FILE || '';
  if (!certFile && !keyFile) return null;
  if (!certFile || !keyFile) throw new Error('Set both TLS_CERT_FILE and TLS_KEY_FILE, or neither');
  return { certFile: path.resolve(certFile), keyFile: path.resolve(keyFile) };
}

/** The bare address of a "Name <address>" sender. */
function mailAddress(from: string): string {
  return /<([^>]+)>/.exec(from)?.[1] ?? from.trim();
}

function workersOf(env: NodeJS.ProcessEnv): number {
  const workers = Math.max(1, int(env.WORKERS, 1));
  // The embedded database belongs to one process.
  if (workers > 1 && !env.DATABASE_URL) throw new Error('WORKERS above 1 needs PostgreSQL: set DATABASE_URL');
  return workers;
}

/**
 * One process's connections when DATABASE_POOL_SIZE is not set: 20, shared out among worker
 * processes (8 each at least). Every chat commit notifies, and PostgreSQL lets one notifying commit
 * through at a time: with 20 per worker, dozens of backends queued there and the slowest writes
 * waited hundreds of ms.
 */
function defaultPoolSize(workers: number): number {
  return workers > 1 ? Math.max(8, Math.ceil(20 / workers)) : 20;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const host = env.HOST || '127.0.0.1';
  const port = int(env.PORT, 8080);
  const dataDir = path.resolve(env.DATA_DIR || './data');
  return {
    host,
    port,
    dataDir,
    databaseUrl: env.DATABASE_URL || null,
    poolSize: Math.max(1, int(env.DATABASE_POOL_SIZE, defaultPoolSize(workersOf(env)))),
    workers: workersOf(env),
    publicUrl: (env.PUBLIC_URL || `${env.TLS_CERT_FILE ? 'https' : 'http'}://${host}:${port}`).replace(/\/+$/, ''),
    siteUrl: env.SITE_URL ? env.SITE_URL.replace(/\/+$/, '') : null,
    smtpUrl: env.SMTP_URL || null,
    mailFrom: env.MAIL_FROM || 'Tovuna <no-reply@tovuna.local>',
    uploadLimitBytes: int(env.UPLOAD_LIMIT_BYTES, 10 * 1024 * 1024),
    s3: env.S3_BUCKET
      ? {
          bucket: env.S3_BUCKET,
          region: env.S3_REGION || 'us-east-1',
          endpoint: env.S3_ENDPOINT || null,
          accessKeyId: env.S3_ACCESS_KEY_ID || null,
          secretAccessKey: env.S3_SECRET_ACCESS_KEY || null,
        }
      : null,
    webDir: env.WEB_DIR === '' ? null : path.resolve(env.WEB_DIR || path.join(import.meta.dirname, '../../app/dist')),
    adminEmail: env.ADMIN_EMAIL || null,
    adminPassword: env.ADMIN_PASSWORD || null,
    logLevel: env.LOG_LEVEL || 'info',
    liveHeartbeatMs: int(env.LIVE_HEARTBEAT_MS, 30_000),
    rateLimits: {
      signUps: int(env.RATE_LIMIT_SIGNUPS, 20),
      mails: int(env.RATE_LIMIT_MAILS, 5),
      uploads: int(env.RATE_LIMIT_UPLOADS, 60),
      crashReports: int(env.RATE_LIMIT_CRASH_REPORTS, 10),
    },
    tls: tlsFiles(env),
    latestAppVersions: parseLatestAppVersions(env.APP_LATEST_VERSIONS),
    push: {
      expoPushUrl: env.EXPO_PUSH_URL || 'https://exp.host/--/api/v2/push/send',
      expoAccessToken: env.EXPO_ACCESS_TOKEN || null,
      vapidPublicKey: env.VAPID_PUBLIC_KEY || null,
      vapidPrivateKey: env.VAPID_PRIVATE_KEY || null,
      webPushAllowHttp: env.WEB_PUSH_ALLOW_HTTP === '1',
      vapidSubject: env.VAPID_SUBJECT || `mailto:${mailAddress(env.MAIL_FROM || 'no-reply@tovuna.local')}`,
    },
    liveMaxBufferedBytes: int(env.LIVE_MAX_BUFFERED_BYTES, 512 * 1024),
    changeRetentionMs: int(env.CHANGE_RETENTION_MS, 60 * 60 * 1000),
  };
}
