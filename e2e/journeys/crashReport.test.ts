import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Request } from 'playwright-core';
import { journeyEnv, openPage, PHONE, screenshot } from '../support';

// The e2e build (EXPO_PUBLIC_E2E=1) has one extra route, /e2e-crash, whose view throws while it
// is built. Production builds send that address home.

const env = journeyEnv('e2e');

async function crashReports(): Promise<{ path: string; data: Record<string, unknown> }[]> {
  const rows = await env.service.server.ctx.documents.query('crashReport', []);
  return rows.map((r) => ({ path: r.path, data: r.data as Record<string, unknown> }));
}

/** Reports other than those in `seen` (the store lists them by id, not by time). */
async function waitForReports(
  count: number,
  seen: ReadonlySet<string> = new Set(),
  timeoutMs = 10_000,
): Promise<Record<string, unknown>[]> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const fresh = (await crashReports()).filter((r) => !seen.has(r.path)).map((r) => r.data);
    if (fresh.length >= count || Date.now() > until) return fresh;
    await new Promise((r) => setTimeout(r, 100));
  }
}

const isCrashCommit = (r: Request) =>
  r.method() === 'POST' && r.url().endsWith('/v1/docs/commit') && (r.postData() ?? '').includes('crashReport');

describe('crash reports', () => {
  test('a view that throws is reported once, and the app keeps running', async () => {
    const { page, close } = await openPage(env.browser, env.service.url, PHONE, '/e2e-crash');
    try {
      const commit = page.waitForRequest(isCrashCommit, { timeout: 30_000 });
      await page.getByText('Something went wrong').waitFor({ timeout: 30_000 });
      await commit;

      const [report, ...more] = await waitForReports(1);
      assert.equal(more.length, 0);
      assert.equal(report.fatal, true);
      assert.equal(report.source, 'framework');
      assert.equal(report.platform, 'web');
      assert.match(String(report.message), /Crash probe/);
      assert.match(String(report.stack), /Crash probe/);
      assert.ok(report.createdAt, 'createdAt is set by the service');
      await screenshot(page, 'crash-fallback');

      // Still running: client-side navigation works and nothing else was reported. A later
      // report stored shows that whatever the page sent before it has been stored too.
      const seen = new Set((await crashReports()).map((r) => r.path));
      const sent: Request[] = [];
      page.on('request', (r) => void (isCrashCommit(r) && sent.push(r)));
      await page.getByRole('button', { name: 'Go to home' }).click();
      await page.getByTestId('home-page').waitFor({ timeout: 10_000 });
      await page.evaluate(() => {
        setTimeout(() => {
          throw new Error('a later failure');
        });
      });
      const later = await waitForReports(1, seen);
      assert.deepEqual(
        later.map((r) => r.message),
        ['Error: a later failure'],
      );
      assert.equal(sent.length, 1, 'only the later report was sent after the crash');
      await Promise.all(sent.map((r) => r.response()));
      assert.equal((await crashReports()).length, 2);
    } finally {
      await close();
    }
  });

  test('uncaught errors and unhandled rejections are reported as fatal and the page lives on', async () => {
    const seen = new Set((await crashReports()).map((r) => r.path));
    const { page, close } = await openPage(env.browser, env.service.url, PHONE, '/');
    try {
      await page.getByTestId('home-page').waitFor({ timeout: 30_000 });
      await page.evaluate(() => {
        setTimeout(() => {
          throw new Error('late timer failure');
        });
        void Promise.reject(new Error('nobody caught this'));
      });
      const reports = await waitForReports(2, seen);
      assert.deepEqual(reports.map((r) => r.message).sort(), [
        'Error: late timer failure',
        'Error: nobody caught this',
      ]);
      for (const r of reports) {
        assert.equal(r.fatal, true);
        assert.equal(r.source, 'uncaught');
      }
      assert.ok(await page.getByTestId('home-page').isVisible());
    } finally {
      await close();
    }
  });

  test('a signed-out client cannot read the crash reports back', async () => {
    assert.ok((await crashReports()).length > 0);
    const res = await fetch(`${env.service.url}/v1/docs/query`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ query: { collection: 'crashReport' } }),
    });
    // The service leaves out documents the caller may not read.
    const body = (await res.json()) as { docs?: unknown[] };
    assert.ok(
      res.status >= 400 || body.docs?.length === 0,
      `status ${res.status}, ${JSON.stringify(body).slice(0, 200)}`,
    );
  });
});
