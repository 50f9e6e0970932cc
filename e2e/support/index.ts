export { launchChromium, chromiumPath } from './chromium';
export { keepLocal, openPage, screenshot, PHONE, TABLET, type OpenedPage, type Viewport } from './pages';
export { startService, type RunningService } from './service';
export { ensureWebBuild } from './webBuild';
export { journeyEnv, type JourneyEnv } from './journey';
export { appDist, e2eDist, screenshotDir } from './paths';
