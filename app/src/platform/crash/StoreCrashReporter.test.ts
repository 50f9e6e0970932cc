import { MemoryStore, Timestamp, type DocumentStore } from '@tovuna/documents';
import { CRASH_COLLECTION, StoreCrashReporter } from './StoreCrashReporter';

describe('crash reports as documents', () => {
  test('one report is one crashReport document with a server timestamp', async () => {
    const store = new MemoryStore();
    const reporter = new StoreCrashReporter(store, { platform: 'web', appVersion: '1.0.0' });
    await reporter.record({
      message: 'Error: boom',
      stack: 'Error: boom\n  at x',
      fatal: true,
      source: 'framework',
      information: ['in HomePage'],
    });
    const { docs } = await store.query({ collection: CRASH_COLLECTION });
    expect(docs).toHaveLength(1);
    const data = docs[0].data;
    expect(data).toMatchObject({
      message: 'Error: boom',
      stack: 'Error: boom\n  at x',
      fatal: true,
      source: 'framework',
      information: ['in HomePage'],
      platform: 'web',
      appVersion: '1.0.0',
    });
    expect(data.createdAt).toBeInstanceOf(Timestamp);
  });

  test('a report that cannot be written does not raise a new error', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const broken = { add: () => Promise.reject(new Error('offline')) } as unknown as DocumentStore;
    const reporter = new StoreCrashReporter(broken, { platform: 'ios', appVersion: '1.0.0' });
    await expect(
      reporter.record({ message: 'x', stack: null, fatal: true, source: 'uncaught', information: [] }),
    ).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
