import { FieldValue } from '@tovuna/documents';
import type { DocumentStorePort } from '../documents/DocumentStorePort';
import type { CrashReport, CrashReporterPort } from './CrashReporterPort';

export const CRASH_COLLECTION = 'crashReport';
const MAX_TEXT = 8000;

/** Crash reports are documents of `crashReport`: anyone may create one, only administrators read them. */
export class StoreCrashReporter implements CrashReporterPort {
  constructor(
    private readonly store: DocumentStorePort,
    /** `installation` names this run of the app, so the service can limit one that loops reporting. */
    private readonly meta: { platform: string; appVersion: string; installation?: string },
  ) {}

  async record(report: CrashReport): Promise<void> {
    try {
      await this.store.add(CRASH_COLLECTION, {
        message: clip(report.message),
        stack: report.stack === null ? null : clip(report.stack),
        fatal: report.fatal,
        source: report.source,
        information: report.information.map(clip),
        platform: this.meta.platform,
        appVersion: this.meta.appVersion,
        ...(this.meta.installation ? { installation: this.meta.installation } : {}),
        createdAt: FieldValue.serverTimestamp(),
      });
    } catch (e) {
      // Reporting the reporter's failure would loop; the console is the last resort.
      console.warn('Crash report not sent:', (e as Error)?.message ?? e);
    }
  }
}

function clip(text: string): string {
  return text.length > MAX_TEXT ? text.slice(0, MAX_TEXT) : text;
}
