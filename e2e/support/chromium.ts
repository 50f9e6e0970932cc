import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { chromium, type Browser } from 'playwright-core';

const FLAGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Debian's Chromium; installed with apt-get when missing and we are root. Never a downloaded browser. */
export function chromiumPath(): string {
  const wanted = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  if (fs.existsSync(wanted)) return wanted;
  if (!process.env.CHROMIUM_PATH && process.getuid?.() === 0) {
    console.log('Chromium is missing; installing it with apt-get …');
    const r = spawnSync('sh', ['-c', 'apt-get update && apt-get install -y chromium'], { stdio: 'inherit' });
    if (r.status === 0 && fs.existsSync(wanted)) return wanted;
  }
  throw new Error(
    `No Chromium at ${wanted}. Install Debian's package (as root: apt-get install -y chromium) or set CHROMIUM_PATH.`,
  );
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: FLAGS });
}
