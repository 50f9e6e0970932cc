import type { FastifyInstance } from 'fastify';

export const APP_PLATFORMS = ['android', 'ios', 'web'] as const;
export type AppPlatform = (typeof APP_PLATFORMS)[number];
export type LatestAppVersions = Record<AppPlatform, string | null>;

const VERSION = /^\d+(\.\d+){0,3}$/;

/**
 * The newest published version of each platform's app, from the setting "android=1.4.0,ios=1.4.0";
 * a platform left out has none to offer. A malformed setting stops the start, as other settings do.
 */
export function parseLatestAppVersions(setting: string | undefined): LatestAppVersions {
  const out: LatestAppVersions = { android: null, ios: null, web: null };
  for (const part of (setting ?? '').split(',')) {
    const entry = part.trim();
    if (!entry) continue;
    const [platform, version, ...rest] = entry.split('=').map((s) => s.trim());
    if (
      rest.length ||
      platform === undefined ||
      version === undefined ||
      !(APP_PLATFORMS as readonly string[]).includes(platform) ||
      !VERSION.test(version)
    )
      throw new Error(`APP_LATEST_VERSIONS: expected entries like "android=1.4.0", got "${entry}"`);
    out[platform as AppPlatform] = version;
  }
  return out;
}

/** GET /v1/app/versions: what the apps' update check compares their own version with. No account needed. */
export function registerAppVersionRoutes(app: FastifyInstance, latest: LatestAppVersions): void {
  app.get('/v1/app/versions', async (_req, reply) => {
    reply.header('cache-control', 'no-cache');
    return { latest };
  });
}
