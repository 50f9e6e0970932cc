export interface CrashReport {
  message: string;
  stack: string | null;
  fatal: boolean;
  /** "framework": a view failed; "uncaught": an error nobody handled. */
  source: 'framework' | 'uncaught';
  /** The framework's diagnostic lines, e.g. the component stack. */
  information: string[];
}

export interface CrashReporterPort {
  /** Never rejects: a failing report must not raise a new error. */
  record(report: CrashReport): Promise<void>;
}
