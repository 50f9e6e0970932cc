import type { UpdateCheck } from './AppInfoPort';

/** Whether `latest` (dotted numbers, "1.4.0") is later than `installed`; a missing part counts as 0. */
export function isNewerVersion(latest: string, installed: string): boolean {
  const a = latest.split('.').map(Number);
  const b = installed.split('.').map(Number);
  if ([...a, ...b].some((n) => !Number.isFinite(n))) return false;
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d > 0;
  }
  return false;
}

/**
 * Asks the service for the newest published version of this platform's app. The stores offer no
 * query an app can reach without their native SDKs; the operator publishes the version instead.
 */
export async function checkWithService(
  baseUrl: string,
  platform: string,
  installed: string,
  fetchImpl: typeof fetch,
): Promise<UpdateCheck> {
  const res = await fetchImpl(`${baseUrl.replace(/\/+$/, '')}/v1/app/versions`);
  if (!res.ok) throw new Error(`version check answered ${res.status}`);
  const body = (await res.json()) as { latest?: Record<string, unknown> };
  const latest = body.latest?.[platform];
  return { available: typeof latest === 'string' && isNewerVersion(latest, installed), storeUrl: null };
}
