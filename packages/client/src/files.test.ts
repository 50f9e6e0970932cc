import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createClient } from './createClient';
import { FakeService } from './testing/fakeService';
import { nth } from './testing/nth';

describe('RemoteFiles', () => {
  it('puts the bytes under encoded segments with their type and returns the url', async () => {
    const service = new FakeService();
    service.handlers.set('PUT /v1/files/pet%20photos/r%C3%A9x%231.jpg', (req) => ({
      status: 200,
      body: { url: 'http://svc.test/files/x?token=abc', path: 'pet photos/réx#1.jpg', got: req.body },
    }));
    service.handlers.set('POST /v1/files/delete', () => ({ status: 200, body: {} }));
    const { files } = createClient({ baseUrl: 'http://svc.test', fetch: service.fetch });

    const url = await files.upload('pet photos/réx#1.jpg', new Uint8Array([255, 216, 255]), 'image/jpeg');
    assert.equal(url, 'http://svc.test/files/x?token=abc');
    const put = nth(service.requests, 0);
    assert.equal(put.method, 'PUT');
    assert.equal(put.headers['content-type'], 'image/jpeg');
    assert.deepEqual(put.body, new Uint8Array([255, 216, 255]));

    await files.upload('pet photos/réx#1.jpg', new Blob([new Uint8Array([1])], { type: 'image/png' }));
    assert.equal(nth(service.requests, 1).headers['content-type'], 'image/png', 'a Blob brings its own type');

    await files.delete(url);
    assert.deepEqual(nth(service.requests, 2).body, { url });
  });

  it('refuses a path without folder and name', async () => {
    const { files } = createClient({ baseUrl: 'http://svc.test', fetch: new FakeService().fetch });
    for (const p of ['photo.jpg', 'a//b', '../b']) {
      await assert.rejects(files.upload(p, new Uint8Array([1])), { code: 'invalid-argument' }, p);
    }
  });
});
