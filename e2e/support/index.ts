export { launchChromium, chromiumPath } from './chromium';
export { openPage, screenshot, PHONE, TABLET, type OpenedPage, type Viewport } from './pages';
export { startService, type RunningService } from './service';
export { ensureWebBuild } from './webBuild';
export { appDist, e2eDist, screenshotDir } from './paths';
