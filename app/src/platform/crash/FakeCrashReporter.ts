import type { CrashReport, CrashReporterPort } from './CrashReporterPort';

export class FakeCrashReporter implements CrashReporterPort {
  readonly reports: CrashReport[] = [];
  async record(report: CrashReport): Promise<void> {
    this.reports.push(report);
  }
}
