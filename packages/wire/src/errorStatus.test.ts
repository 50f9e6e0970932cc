import assert from 'node:assert/strict';
import { test } from 'node:test';
import { codeOfStatus, ERROR_STATUS, statusOfCode } from './errorStatus';

test('each code keeps its status, unknown auth codes are 400 and anything else 500', () => {
  const cases: [string, number][] = [
    ['invalid-argument', 400],
    ['permission-denied', 403],
    ['auth/email-not-verified', 403],
    ['auth/wrong-password', 400],
    ['resource-exhausted', 429],
    ['unavailable', 503],
    ['toString', 500],
    ['something-new', 500],
  ];
  for (const [code, status] of cases) assert.equal(statusOfCode(code), status, code);
});

test('a status without a body maps to a code whose own status is that status (413 and 5xx aside)', () => {
  for (const status of [400, 401, 403, 404, 409, 429, 500, 503]) {
    assert.equal(statusOfCode(codeOfStatus(status)), status, String(status));
  }
  assert.equal(codeOfStatus(413), 'resource-exhausted');
  assert.equal(codeOfStatus(502), 'unavailable');
  assert.equal(codeOfStatus(418), 'internal');
  assert.ok(Object.values(ERROR_STATUS).every((s) => s >= 400 && s < 600));
});

test("the protocol's status table lists every code with the status it is answered with", async () => {
  const { readFile } = await import('node:fs/promises');
  const doc = await readFile(new URL('../../../docs/protocol.md', import.meta.url), 'utf8');
  const rows = new Map(
    [...doc.matchAll(/^\| `([a-z/-]+)` \| (\d{3}) \|/gm)].map((m) => [m[1] ?? '', Number(m[2])] as const),
  );
  assert.deepEqual(Object.fromEntries(rows), ERROR_STATUS);
});
