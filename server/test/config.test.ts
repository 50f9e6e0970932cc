import assert from 'node:assert/strict';
import { test } from 'node:test';
import { loadConfig } from '../src/config';

test('worker processes only with PostgreSQL, and a clear word for a bad count', () => {
  const pg = { DATABASE_URL: 'postgres://u@127.0.0.1/db' };
  const cases: [Record<string, string>, number | RegExp][] = [
    [{}, 1],
    [{ ...pg, WORKERS: '4' }, 4],
    [{ ...pg, WORKERS: '0' }, 1],
    // Two processes on one embedded folder would overwrite each other's writes.
    [{ WORKERS: '2' }, /WORKERS above 1 needs PostgreSQL: set DATABASE_URL/],
    [{ ...pg, WORKERS: 'four' }, /Expected a whole number, got "four"/],
  ];
  for (const [env, expected] of cases) {
    if (typeof expected === 'number') assert.equal(loadConfig(env).workers, expected, JSON.stringify(env));
    else assert.throws(() => loadConfig(env), expected);
  }
});

test('connections per process: as set, otherwise 20 shared out among the workers, 8 each at least', () => {
  const pg = { DATABASE_URL: 'postgres://u@127.0.0.1/db' };
  const cases: [Record<string, string>, number][] = [
    [{}, 20],
    [pg, 20],
    [{ ...pg, WORKERS: '2' }, 10],
    [{ ...pg, WORKERS: '3' }, 8],
    [{ ...pg, WORKERS: '8' }, 8],
    [{ ...pg, WORKERS: '3', DATABASE_POOL_SIZE: '20' }, 20],
    [{ ...pg, DATABASE_POOL_SIZE: '5' }, 5],
  ];
  for (const [env, expected] of cases) assert.equal(loadConfig(env).poolSize, expected, JSON.stringify(env));
});
