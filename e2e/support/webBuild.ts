import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { appDir, appDist, e2eDist } from './paths';

const built = new Set<string>();

/** Rebuilds the web app when it is missing or older than its sources (a no-op otherwise). */
export function ensureWebBuild(kind: 'production' | 'e2e'): string {
  const out = kind === 'e2e' ? e2eDist : appDist;
  if (built.has(out)) return out;
  const args = [path.join(appDir, 'scripts', 'ensureWebBuild.mjs'), '--out', out];
  if (kind === 'e2e') args.push('--e2e');
  const r = spawnSync(process.execPath, args, { stdio: ['ignore', 'inherit', 'inherit'] });
  if (r.status !== 0) throw new Error(`The ${kind} web build failed (exit ${r.status})`);
  built.add(out);
  return out;
}
