import type { DocumentData, Value } from '@tovuna/documents';
import type { ActivityEntry, ImageEntry, MilestoneEntry } from './DiaryEntry';

const text = (v: Value | undefined): string => (typeof v === 'string' ? v : '');
const map = (v: Value): Record<string, Value> =>
  v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, Value>) : {};
// Every stored item keeps its place, so positions match what the viewer shows.
const list = <T>(v: Value | undefined, read: (m: Record<string, Value>) => T): T[] =>
  Array.isArray(v) ? v.map((item) => read(map(item))) : [];

/** A diary document read for counting and for position lookups; a missing list is empty. */
export class ActivityRecord {
  constructor(
    readonly activityRecord: ActivityEntry[],
    readonly milestoneRecord: MilestoneEntry[],
    readonly images: ImageEntry[],
  ) {}

  static fromMap(data: DocumentData | null | undefined): ActivityRecord {
    const d = data ?? {};
    return new ActivityRecord(
      list(d.activityRecord, (m) => ({ activityType: text(m.activityType), date: text(m.date), time: text(m.time) })),
      list(d.milestoneRecord, (m) => ({ date: text(m.date), description: text(m.description), image: text(m.image) })),
      list(d.images, (m) => ({ image: text(m.image) })),
    );
  }

  countOfType(type: string): number {
    return this.activityRecord.filter((e) => e.activityType === type).length;
  }
}
