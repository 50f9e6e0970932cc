import { checkWithService, isNewerVersion } from './serviceUpdateCheck';

describe('update check against the service', () => {
  test.each([
    ['1.4.0', '1.3.9', true],
    ['1.10.0', '1.9.0', true],
    ['2', '1.9.9', true],
    ['1.4', '1.4.0', false],
    ['1.4.0', '1.4.0', false],
    ['1.3.0', '1.4.0', false],
    ['1.4.0.1', '1.4.0', true],
    ['garbage', '1.0.0', false],
  ])('%s over installed %s: newer %p', (latest, installed, newer) => {
    expect(isNewerVersion(latest, installed)).toBe(newer);
  });

  const answering = (status: number, body: unknown) =>
    jest.fn(async () => new Response(JSON.stringify(body), { status })) as unknown as typeof fetch;

  test.each([
    ['a newer version for the platform', { android: '1.1.0', ios: null }, 'android', true],
    ['a newer one for another platform only', { android: '1.1.0', ios: null }, 'ios', false],
    ['none published', { android: null, ios: null, web: null }, 'web', false],
  ])('%s', async (_what, latest, platform, available) => {
    const f = answering(200, { latest });
    await expect(checkWithService('http://svc/', platform, '1.0.0', f)).resolves.toEqual({ available, storeUrl: null });
    expect(f).toHaveBeenCalledWith('http://svc/v1/app/versions');
  });

  test('a failed answer is an error, not "no update"', async () => {
    await expect(checkWithService('http://svc', 'web', '1.0.0', answering(503, {}))).rejects.toThrow('503');
  });
});
