// Records which modules the first screen of a signed-out visitor runs, into
// app/scripts/startupModules.txt: the web build puts those into the scripts Chromium compiles
// ahead on background threads. Run it after changes to what the first screen shows or imports; a
// stale list only makes the first screen slower (bench:web shows it), never wrong.
//   npm run web:startup-modules
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { modulePaths, parseBundle, readStartupList, STARTUP_LIST } from '../../app/scripts/splitWebBundle.mjs';
import { launchChromium } from '../support/chromium';
import { appDir, repoRoot } from '../support/paths';
import { startService } from '../support/service';

/** Wraps every module's factory so that the page lists the modules in the order they first run. */
const RECORD_HOOK = `(function () {
  var define = globalThis.__d;
  globalThis.__ranModules = [];
  globalThis.__d = function (factory, id, deps, name) {
    return define(function () {
      globalThis.__ranModules.push(id);
      return factory.apply(this, arguments);
    }, id, deps, name);
  };
})();`;

/** As bench:web: the home screen has a box of some size and the fonts are ready. */
const FIRST_SCREEN = `(function () {
  function frame() {
    var el = document.querySelector('[data-testid="home-page"]');
    var box = el && el.getBoundingClientRect();
    if (box && box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden') {
      document.fonts.ready.then(function () { window.__firstScreenModules = globalThis.__ranModules.slice(); });
    } else requestAnimationFrame(frame);
  }
  requestAnimationFrame(frame);
})();`;

function exportWithSourceMaps(outDir: string): void {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
  delete env.EXPO_PUBLIC_E2E;
  const cli = path.join(repoRoot, 'node_modules', 'expo', 'bin', 'cli');
  const args = [cli, 'export', '--platform', 'web', '--source-maps', '--output-dir', outDir];
  const r = spawnSync(process.execPath, args, { cwd: appDir, env, stdio: ['ignore', 'inherit', 'inherit'] });
  if (r.status !== 0) throw new Error(`The web export failed (exit ${r.status})`);
}

async function main(): Promise<void> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovuna-startup-modules-'));
  try {
    exportWithSourceMaps(outDir);
    const jsDir = path.join(outDir, '_expo', 'static', 'js', 'web');
    const entry = fs.readdirSync(jsDir).find((f) => /^entry-[0-9a-f]{32}\.js$/.test(f));
    if (!entry) throw new Error(`No entry bundle in ${jsDir}`);
    const file = path.join(jsDir, entry);
    const bundle = parseBundle(fs.readFileSync(file, 'utf8'));
    modulePaths(bundle.modules, JSON.parse(fs.readFileSync(`${file}.map`, 'utf8')));
    fs.writeFileSync(
      file,
      [bundle.prelude, RECORD_HOOK, ...bundle.modules.map((m) => m.text), bundle.start].join('\n'),
    );

    const service = await startService({ webDir: outDir });
    const browser = await launchChromium();
    let ran: number[];
    try {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
      const page = await context.newPage();
      await page.addInitScript(FIRST_SCREEN);
      await page.goto(service.url);
      await page.waitForFunction(() => '__firstScreenModules' in window, undefined, { timeout: 60_000 });
      ran = await page.evaluate(() => (window as unknown as { __firstScreenModules: number[] }).__firstScreenModules);
    } finally {
      await browser.close();
      await service.close();
    }

    const byId = new Map(bundle.modules.map((m) => [m.id, m]));
    const paths = [...new Set(ran.map((id) => byId.get(id)?.path).filter((p): p is string => !!p))].sort();
    const before = readStartupList();
    const header = [
      '# Modules the first screen of a signed-out visitor runs (npm run web:startup-modules writes this).',
      '# The web build compiles these ahead; see app/scripts/splitWebBundle.mjs.',
    ];
    fs.writeFileSync(STARTUP_LIST, [...header, ...paths].join('\n') + '\n');
    const bytes = ran.reduce((n, id) => n + (byId.get(id)?.text.length ?? 0), 0);
    const all = bundle.modules.reduce((n, m) => n + m.text.length, 0);
    console.log(
      `${paths.length} of ${bundle.modules.length} modules (${(bytes / 1024).toFixed(0)} of ${(all / 1024).toFixed(0)} KiB) run for the first screen; ` +
        `${paths.filter((p) => !before.has(p)).length} new, ${[...before].filter((p) => !paths.includes(p)).length} gone since the last list`,
    );
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
