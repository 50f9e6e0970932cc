import assert from 'node:assert/strict';
import { test } from 'node:test';
import { statusOfCode } from '@tovuna/wire';
import { AuthErrors } from '../src/auth/errors';

// The accounts' errors name their status themselves; the client reads a body-less answer by the
// shared table, so the two must agree.
test('every account error is answered with the status the shared table gives its code', () => {
  for (const [name, make] of Object.entries(AuthErrors)) {
    const error = make();
    assert.equal(error.statusCode, statusOfCode(error.code), `${name} (${error.code})`);
  }
});
