import type { CrashReport, CrashReporterPort } from '../../platform/crash/CrashReporterPort';

let reporter: CrashReporterPort | null = null;
// One error reaches several hooks at times (a boundary, then the global handler); it is reported once.
let seen = new WeakSet<object>();

/** Framework and uncaught errors go to the crash reporter as fatal reports; the app keeps running. */
export const CrashReporting = {
  install(target: CrashReporterPort): void {
    reporter = target;
  },

  get installed(): boolean {
    return reporter !== null;
  },

  /** A view failed to build; componentStack is React's diagnostic text. */
  reportFrameworkError(error: unknown, componentStack?: string | null): Promise<void> {
    return send(
      error,
      'framework',
      componentStack
        ? componentStack
            .split('\n')
            .map((l) => l.trim())
            .filter(Boolean)
        : [],
    );
  },

  reportUncaught(error: unknown): Promise<void> {
    return send(error, 'uncaught', []);
  },

  /** Tests only. */
  reset(): void {
    reporter = null;
    seen = new WeakSet();
  },
};

function send(error: unknown, source: CrashReport['source'], information: string[]): Promise<void> {
  if (!reporter) {
    console.error(error);
    return Promise.resolve();
  }
  if (typeof error === 'object' && error !== null) {
    if (seen.has(error)) return Promise.resolve();
    seen.add(error);
  }
  const e = error instanceof Error ? error : null;
  return reporter.record({
    message: e ? `${e.name}: ${e.message}` : describe(error),
    stack: e?.stack ?? null,
    fatal: true,
    source,
    information,
  });
}

function describe(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
