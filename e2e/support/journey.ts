import { after, before } from 'node:test';
import type { Browser } from 'playwright-core';
import { launchChromium } from './chromium';
import { startService, type RunningService } from './service';
import { ensureWebBuild } from './webBuild';

export interface JourneyEnv {
  /** Set once the journey's `before` hook has run. */
  readonly service: RunningService;
  readonly browser: Browser;
}

export interface JourneyOptions {
  /** Of the `before` hook. */
  timeout?: number;
  /** The file's own setting up, once the service and Chromium run. A top-level `before` of its own
   * would not wait for them: node:test starts those as they are registered. */
  setUp?: (env: JourneyEnv) => Promise<void>;
  /** The file's own tidying up, while the service and Chromium still run. */
  tearDown?: () => Promise<void> | void;
  /** Settings of the service under test, over the defaults. */
  serviceEnv?: NodeJS.ProcessEnv;
}

/** Registers the journey file's `before` and `after`: the web build of `kind`, the service serving it, and Chromium. */
export function journeyEnv(
  kind: 'production' | 'e2e',
  { timeout, setUp, tearDown, serviceEnv }: JourneyOptions = {},
): JourneyEnv {
  let service: RunningService | undefined;
  let browser: Browser | undefined;
  const env: JourneyEnv = {
    get service() {
      if (!service) throw new Error("The service starts in the journey file's before hook");
      return service;
    },
    get browser() {
      if (!browser) throw new Error("Chromium starts in the journey file's before hook");
      return browser;
    },
  };
  before(
    async () => {
      const webDir = ensureWebBuild(kind);
      service = await startService({ webDir, env: serviceEnv });
      browser = await launchChromium();
      await setUp?.(env);
    },
    timeout === undefined ? undefined : { timeout },
  );
  after(async () => {
    await tearDown?.();
    await browser?.close();
    await service?.close();
  });
  return env;
}
