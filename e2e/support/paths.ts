import os from 'node:os';
import path from 'node:path';

export const repoRoot = path.resolve(import.meta.dirname, '..', '..');
export const appDir = path.join(repoRoot, 'app');
/** The production web build the service serves by default. */
export const appDist = process.env.E2E_APP_DIST || path.join(appDir, 'dist');
/** A web build with the journeys' extra routes (EXPO_PUBLIC_E2E=1); kept between runs, never committed. */
export const e2eDist = process.env.E2E_WEB_DIR || path.join(os.tmpdir(), 'tovuna-e2e-web');
export const screenshotDir = process.env.E2E_SCREENSHOT_DIR || path.join(os.tmpdir(), 'tovuna-e2e-screenshots');
