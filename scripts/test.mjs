#!/usr/bin/env node
// Runs every check in order: lint, format, layer rules, type checks, native bundles, unit tests, service tests, browser tests.
// Each step runs even when an earlier one failed, so one run shows everything that is broken.
import { spawnSync } from 'node:child_process';

const steps = [
  ['lint', ['run', 'lint']],
  ['format check', ['run', 'format:check']],
  ['layers', ['run', 'layers']],
  ['type checks', ['run', 'typecheck', '--workspaces', '--if-present']],
  ['native exports', ['run', 'export:native', '-w', 'app']],
  ['wire types', ['test', '-w', 'packages/wire']],
  ['document semantics', ['test', '-w', 'packages/documents']],
  ['client', ['test', '-w', 'packages/client']],
  ['app unit tests', ['test', '-w', 'app']],
  ['service tests', ['test', '-w', 'server']],
  ['fault cases', ['run', 'faults', '-w', 'server', '--', '--fast']],
  ['browser journeys', ['test', '-w', 'e2e']],
];

const only = process.argv.slice(2);
const results = [];
for (const [name, args] of steps) {
  if (only.length && !only.some((o) => name.includes(o))) continue;
  console.log(`\n=== ${name}: npm ${args.join(' ')}`);
  const started = Date.now();
  const r = spawnSync('npm', args, { stdio: 'inherit', env: process.env });
  results.push({ name, ok: r.status === 0, seconds: ((Date.now() - started) / 1000).toFixed(1) });
}

console.log('\n=== summary');
for (const r of results) console.log(`${r.ok ? 'ok  ' : 'FAIL'} ${r.name} (${r.seconds} s)`);
const failed = results.filter((r) => !r.ok).length;
console.log(`${results.length - failed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
