import { GlobalErrorHooks } from './GlobalErrorHooks.web';

// A stand-in for the browser window: an event target plus the two event kinds.
function fakeWindow() {
  const target = new EventTarget();
  (globalThis as { window?: unknown }).window = target;
  return target;
}
function errorEvent(error: unknown, message = ''): Event {
  return Object.assign(new Event('error', { cancelable: true }), { error, message });
}
function rejectionEvent(reason: unknown): Event {
  return Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason });
}

afterEach(() => {
  delete (globalThis as { window?: unknown }).window;
});

describe('web error hooks', () => {
  test('uncaught errors and rejections reach the listener and are marked handled', () => {
    const w = fakeWindow();
    const seen: unknown[] = [];
    const uninstall = new GlobalErrorHooks().install((e) => seen.push(e));
    const thrown = new Error('thrown');
    const events = [errorEvent(thrown), errorEvent(null, 'Script error.'), rejectionEvent('plain reason')];
    for (const e of events) w.dispatchEvent(e);
    expect(seen[0]).toBe(thrown);
    expect((seen[1] as Error).message).toBe('Script error.');
    expect(seen[2]).toBe('plain reason');
    expect(events.every((e) => e.defaultPrevented)).toBe(true);

    uninstall();
    w.dispatchEvent(rejectionEvent('after uninstall'));
    expect(seen).toHaveLength(3);
  });
});
