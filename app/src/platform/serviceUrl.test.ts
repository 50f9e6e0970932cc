import { DEFAULT_DEVICE_SERVICE_URL, resolveServiceUrl, type ServiceUrlInputs } from './serviceUrl';

const base: ServiceUrlInputs = { os: 'web', origin: null, configured: null, env: undefined, dev: false };

describe('the service address', () => {
  test.each<[string, Partial<ServiceUrlInputs>, string]>([
    ['web: the page origin', { origin: 'http://127.0.0.1:8080' }, 'http://127.0.0.1:8080'],
    [
      'web: the origin wins over a baked-in setting',
      { origin: 'https://tovuna.example', env: 'http://10.0.0.2:8080' },
      'https://tovuna.example',
    ],
    [
      'web dev server: the setting points at the service',
      { origin: 'http://localhost:8081', env: 'http://127.0.0.1:8080/', dev: true },
      'http://127.0.0.1:8080',
    ],
    [
      'device: EXPO_PUBLIC_SERVICE_URL',
      { os: 'android', env: 'http://192.168.1.20:8080', configured: 'http://other' },
      'http://192.168.1.20:8080',
    ],
    [
      'device: expo.extra.serviceUrl',
      { os: 'ios', configured: 'https://api.tovuna.example/' },
      'https://api.tovuna.example',
    ],
    ['device: blank settings fall back', { os: 'ios', env: '  ', configured: '' }, DEFAULT_DEVICE_SERVICE_URL],
    ['device: a non-text setting is ignored', { os: 'android', configured: 42 }, DEFAULT_DEVICE_SERVICE_URL],
  ])('%s', (_name, inputs, expected) => {
    expect(resolveServiceUrl({ ...base, ...inputs })).toBe(expected);
  });
});
