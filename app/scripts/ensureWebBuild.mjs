#!/usr/bin/env node
// Rebuilds the exported web app when it is missing or older than any of its sources.
//
//   node app/scripts/ensureWebBuild.mjs [--out DIR] [--e2e] [--force]
//
// --out   where the build goes (default app/dist)
// --e2e   build with EXPO_PUBLIC_E2E=1, which compiles in the routes the browser journeys need
// --force rebuild even when the build is current
import { spawnSync } from 'node:child_process';
import zlib from 'node:zlib';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { splitWebBundle } from './splitWebBundle.mjs';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const rootDir = path.resolve(appDir, '..');

const args = process.argv.slice(2);
const flag = (name) => args.includes(name);
const option = (name) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};

const outDir = path.resolve(option('--out') ?? path.join(appDir, 'dist'));
const e2e = flag('--e2e');
const stampFile = path.join(outDir, '.build-stamp.json');

const SOURCES = [
  path.join(appDir, 'app'),
  path.join(appDir, 'src'),
  path.join(appDir, 'assets'),
  path.join(appDir, 'public'),
  path.join(appDir, 'app.json'),
  path.join(appDir, 'package.json'),
  path.join(appDir, 'babel.config.js'),
  path.join(appDir, 'metro.config.js'),
  path.join(appDir, 'scripts', 'splitWebBundle.mjs'),
  path.join(appDir, 'scripts', 'startupModules.txt'),
  path.join(rootDir, 'packages', 'documents', 'src'),
  path.join(rootDir, 'packages', 'client', 'src'),
];

// Tests never reach the bundle.
const isTest = (name) => /\.test\.[cm]?[jt]sx?$/.test(name) || name === '__tests__';

function newestMtime(p) {
  let stat;
  try {
    stat = fs.statSync(p);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(p, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.') || isTest(entry.name)) continue;
    newest = Math.max(newest, newestMtime(path.join(p, entry.name)));
  }
  return newest;
}

function readStamp() {
  try {
    return JSON.parse(fs.readFileSync(stampFile, 'utf8'));
  } catch {
    return null;
  }
}

function reasonToBuild() {
  if (flag('--force')) return 'asked to';
  if (!fs.existsSync(path.join(outDir, 'index.html'))) return 'no build yet';
  const stamp = readStamp();
  if (!stamp) return 'build of unknown age';
  if (stamp.e2e !== e2e) return e2e ? 'build lacks the e2e routes' : 'build has the e2e routes';
  const newest = Math.max(...SOURCES.map(newestMtime));
  if (newest > stamp.sourcesMtime) return 'sources changed';
  return null;
}

// Several test runs may ask at once; one builds, the others wait and then find the build current.
const lockDir = path.join(
  os.tmpdir(),
  `tovuna-web-build-${createHash('sha1').update(outDir).digest('hex').slice(0, 12)}.lock`,
);
function lock() {
  const until = Date.now() + 10 * 60_000;
  for (;;) {
    try {
      fs.mkdirSync(lockDir, { recursive: false });
      return;
    } catch (e) {
      if (e.code !== 'EEXIST') throw e;
      // A lock left by a killed run is stale after 5 minutes.
      try {
        if (Date.now() - fs.statSync(lockDir).mtimeMs > 5 * 60_000)
          fs.rmSync(lockDir, { recursive: true, force: true });
      } catch {}
      if (Date.now() > until) throw new Error(`Timed out waiting for ${lockDir}`);
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 500);
    }
  }
}
fs.mkdirSync(path.dirname(outDir), { recursive: true });
lock();
process.on('exit', () => fs.rmSync(lockDir, { recursive: true, force: true }));

/**
 * Brotli and gzip copies beside each content-hashed text file and font (TrueType compresses to
 * half), which the service sends as they are instead of compressing them for every visitor: the
 * fonts compressed as sent took its event loop 13-20 ms each while the first screen's scripts
 * waited behind them. Only missing copies are made.
 */
function precompress(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) precompress(file);
    else if (/[.-][0-9a-f]{32}\.(js|css|csv|svg|json|ttf|otf)$/.test(entry.name)) {
      if (!fs.existsSync(file + '.br')) {
        const bytes = fs.readFileSync(file);
        const br = zlib.brotliCompressSync(bytes, {
          params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
        });
        fs.writeFileSync(file + '.br', br);
        fs.writeFileSync(file + '.gz', zlib.gzipSync(bytes, { level: 9 }));
      }
    }
  }
}

const reason = reasonToBuild();
if (!reason) {
  precompress(outDir);
  console.log(`Web build is current: ${path.relative(process.cwd(), outDir) || outDir}`);
  process.exit(0);
}

console.log(`Building the web app (${reason}) into ${outDir} …`);
const sourcesMtime = Math.max(...SOURCES.map(newestMtime));
const cli = path.join(rootDir, 'node_modules', 'expo', 'bin', 'cli');
const env = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
if (e2e) env.EXPO_PUBLIC_E2E = '1';
else delete env.EXPO_PUBLIC_E2E;
// The source map tells the split which module is which; the split leaves none behind.
const result = spawnSync(
  process.execPath,
  [cli, 'export', '--platform', 'web', '--source-maps', '--output-dir', outDir],
  {
    cwd: appDir,
    env,
    stdio: ['ignore', 'inherit', 'inherit'],
  },
);
if (result.status !== 0) {
  console.error('The web build failed.');
  process.exit(result.status ?? 1);
}
const split = splitWebBundle(outDir);
console.log(
  `Bundle split: ${split.startupModules} of ${split.modules} modules in the start-up scripts, ${split.scripts} scripts`,
);
precompress(outDir);
fs.writeFileSync(stampFile, JSON.stringify({ sourcesMtime, e2e, builtAt: new Date().toISOString() }) + '\n');
console.log('Web build ready.');
