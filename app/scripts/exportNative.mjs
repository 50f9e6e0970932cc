#!/usr/bin/env node
// Bundles the app for the phones, as `expo export` does for a release, so code that only works on
// the web cannot land. The bundles go to a temporary folder and are removed afterwards.
//
//   node app/scripts/exportNative.mjs [android] [ios]   (both when none is named)
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const named = process.argv.slice(2);
const platforms = named.length ? named : ['android', 'ios'];

let failed = 0;
for (const platform of platforms) {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), `tovuna-export-${platform}-`));
  const started = Date.now();
  const r = spawnSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', out], {
    cwd: appDir,
    stdio: ['ignore', 'pipe', 'inherit'],
    // CI=1: no interactive prompts, no watch mode.
    env: { ...process.env, CI: '1' },
    encoding: 'utf8',
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  const bundles = r.status === 0 ? listBundles(out, platform) : [];
  fs.rmSync(out, { recursive: true, force: true });
  if (r.status !== 0 || bundles.length === 0) {
    failed++;
    process.stdout.write(r.stdout ?? '');
    console.log(
      `FAIL ${platform}: expo export ended with ${r.status}${bundles.length ? '' : ', no bundle'} (${seconds} s)`,
    );
  } else {
    console.log(`ok   ${platform}: ${bundles.join(', ')} (${seconds} s)`);
  }
}
process.exit(failed ? 1 : 0);

function listBundles(out, platform) {
  const dir = path.join(out, '_expo', 'static', 'js', platform);
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir).map((f) => `${f} ${(fs.statSync(path.join(dir, f)).size / 1e6).toFixed(1)} MB`);
}
