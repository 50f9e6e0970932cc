import { readFileSync } from 'node:fs';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import fastifyWebsocket from '@fastify/websocket';
import type { Config } from './config';
import type { Accounts, Database, FileStorage, Mailer, ServerContext } from './context';
import { openDatabase } from './db/database';
import { allMigrations } from './db/allMigrations';
import { runMigrations } from './db/migrations';
import { DocumentEngine } from './documents/engine';
import { ensureDocumentIndexes } from './documents/indexes';
import { LiveHub } from './documents/live/liveHub';
import { startMaintenance } from './documents/maintenance';
import type { LiveHubOptions } from './documents/live/liveHub';
import { systemDocuments } from './documents/system';
import { Rules, defaultRules } from './rules';
import type { RuleSet } from './rules';
import { installErrorHandling } from './http/errors';
import { registerDocumentRoutes } from './http/documentRoutes';
import { registerAppVersionRoutes } from './http/appVersionRoutes';
import { registerLiveRoute } from './http/liveRoute';
import { registerRateLimits } from './http/rateLimits';
import { registerStaticSite } from './http/staticSite';
import { registerWebSecurity } from './http/webSecurity';
// The other modules of the service.
import { createAccounts } from './auth/accounts';
import type { AccountService } from './auth/accounts';
import { registerAuthRoutes } from './auth/authRoutes';
import { listenRevocations } from './auth/revocations';
import { createMailer } from './mail/mailer';
import { registerOutboxRoutes } from './mail/outboxRoutes';
import { createFileStorage } from './files/storage';
import { isDownloadUrl, registerFileRoutes } from './files/fileRoutes';
import { verificationFiles } from './files/verificationFiles';
import { deleteFilesOf } from './files/ownerFiles';
import { registerAdminRoutes } from './admin/adminRoutes';
import { bootstrapAdmin } from './admin/bootstrapAdmin';
import { photoCleanup } from './lostFound/photoCleanup';
import { noPushSender, type PushSender } from './push/pushPort';
import { PushService, type PushServiceOptions } from './push/pushService';
import { registerPushRoutes } from './push/pushRoutes';

export const JSON_BODY_LIMIT = 2 * 1024 * 1024;

export interface BuildOverrides {
  /** An open database to use instead of opening one from the config (not closed by close()). */
  db?: Database;
  /** Replaces the account service; routes under /v1/auth and /admin need a full AccountService. */
  accounts?: Accounts;
  mailer?: Mailer;
  files?: FileStorage;
  rules?: RuleSet;
  /** Replaces the push service (nothing is then delivered by this instance). */
  push?: PushSender;
  pushOptions?: PushServiceOptions;
  live?: LiveHubOptions;
  /** Fastify logger setting; defaults to the configured level. */
  logger?: boolean | { level: string };
  /** Where the outbox mailer prints links. */
  mailLog?: (line: string) => void;
}

export interface TovunaServer {
  app: FastifyInstance;
  ctx: ServerContext;
  engine: DocumentEngine;
  hub: LiveHub;
  /** Listens on the configured host and port; returns the address (and fixes publicUrl for port 0). */
  listen(): Promise<string>;
  close(): Promise<void>;
}

function isAccountService(a: Accounts): a is AccountService {
  return typeof (a as Partial<AccountService>).signUp === 'function';
}

/** Opens the database, applies migrations and assembles every route of the service. */
export async function buildServer(config: Config, overrides: BuildOverrides = {}): Promise<TovunaServer> {
  const db = overrides.db ?? (await openDatabase(config));
  const ownsDb = !overrides.db;
  try {
    await runMigrations(db, allMigrations, ensureDocumentIndexes);
  } catch (e) {
    if (ownsDb) await db.close();
    throw e;
  }

  // Image URLs the app stores must name files of this service (read at each check: port 0 sets it late).
  const isFileUrl = (url: string) => isDownloadUrl(url, config.publicUrl);
  const engine = new DocumentEngine(db, new Rules(overrides.rules ?? defaultRules, { isFileUrl }));
  const mailer = overrides.mailer ?? createMailer(config, overrides.mailLog ? { log: overrides.mailLog } : {});
  const accounts = overrides.accounts ?? createAccounts({ db, mailer, config });
  const ctx: ServerContext = {
    config,
    db,
    mailer,
    accounts,
    files: overrides.files ?? createFileStorage(config),
    documents: systemDocuments(engine),
    push: overrides.push ?? noPushSender,
  };
  const hub = new LiveHub(engine, { maxBufferedBytes: config.liveMaxBufferedBytes, ...overrides.live });
  await hub.start();
  let log: (message: string, e?: unknown) => void = () => {};
  const pushService = overrides.push
    ? null
    : await PushService.create(config, db, hub, (message, err) => log(message, err), overrides.pushOptions);
  if (pushService) ctx.push = pushService;
  // Sessions ended on any instance end their sockets' subscriptions here too.
  const stopRevocations = await listenRevocations(db, (ended) => {
    // Cached tokens go first: the hub asks about the sessions again.
    if (isAccountService(accounts)) accounts.forgetSessions(ended);
    hub.endSessions(ended);
  });

  const app = Fastify({
    // Typed as plain HTTP: routes see the same requests either way.
    ...((config.tls
      ? { https: { cert: readFileSync(config.tls.certFile), key: readFileSync(config.tls.keyFile) } }
      : {}) as object),
    logger: overrides.logger ?? { level: config.logLevel },
    bodyLimit: JSON_BODY_LIMIT,
    // Upload paths carry encoded names; leave them alone.
    routerOptions: { maxParamLength: 1000 },
  });
  log = (message, err) => app.log.warn({ err }, message);
  installErrorHandling(app, JSON_BODY_LIMIT);
  // Photos of deleted posts, and photos taken off a post, leave the file store.
  engine.afterCommit.push(photoCleanup(ctx, (err) => app.log.warn({ err }, 'photo clean-up failed')));
  engine.afterCommit.push(verificationFiles(ctx, (err) => app.log.warn({ err }, 'marking a private file failed')));
  // This instance's own commits wake its push worker at once; other instances look later.
  if (pushService) engine.afterCommit.push((committed) => pushService.worker.committed(committed.map((c) => c.path)));
  await registerWebSecurity(app, config);
  await app.register(fastifyWebsocket, { options: { maxPayload: JSON_BODY_LIMIT } });
  await registerRateLimits(app);

  registerDocumentRoutes(app, { engine, accounts, limits: config.rateLimits });
  registerLiveRoute(app, { hub, accounts, heartbeatMs: config.liveHeartbeatMs });
  if (isAccountService(accounts)) {
    registerAuthRoutes(app, {
      config,
      accounts,
      documents: ctx.documents,
      deleteFilesOf: (uid) => deleteFilesOf(ctx, uid),
    });
    registerAdminRoutes(app, { ...ctx, accounts, engine });
  }
  // Every upload of the app is a photo (profile, post, pet, diary, chat, verification documents).
  registerFileRoutes(app, ctx, { imagesOnly: true });
  registerOutboxRoutes(app, ctx);
  registerAppVersionRoutes(app, config.latestAppVersions);
  if (pushService) {
    registerPushRoutes(app, {
      db,
      accounts,
      vapidPublicKey: pushService.vapid.publicKey,
      webPushAllowHttp: config.push.webPushAllowHttp,
    });
  }
  registerStaticSite(app, config.webDir);

  if (config.adminEmail && config.adminPassword && isAccountService(accounts)) {
    await bootstrapAdmin({ config, db, accounts, documents: ctx.documents });
  }
  const maintenance = startMaintenance(engine, {
    retentionMs: config.changeRetentionMs,
    onError: (err) => app.log.warn({ err }, 'change history clean-up failed'),
  });

  let closed = false;
  return {
    app,
    ctx,
    engine,
    hub,
    async listen() {
      const address = await app.listen({ host: config.host, port: config.port });
      if (config.port === 0 && /:0$/.test(config.publicUrl)) config.publicUrl = address;
      return address;
    },
    async close() {
      if (closed) return;
      closed = true;
      await pushService?.close();
      maintenance.stop();
      await stopRevocations().catch(() => {});
      await hub.stop();
      await app.close();
      if (ownsDb) await db.close();
    },
  };
}
