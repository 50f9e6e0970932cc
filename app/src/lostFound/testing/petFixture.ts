import { MemoryStore, type DocumentChange, type DocumentData, type QueryDocumentSnapshot } from '@tovuna/documents';
import { LostFoundPetInfoModel } from '../model/LostFoundPetInfoModel';
import type { ReplayStream, StreamEvent } from '../bloc/ReplayStream';

/** A post as the report form writes it, released unless told otherwise. */
export function petData(id: string, values: Partial<Record<string, unknown>> = {}): DocumentData {
  const model = new LostFoundPetInfoModel({
    petName: `pet ${id}`,
    category: 'dog',
    gender: 'Male',
    color: 'brown',
    foundLocation: 'pune, maharashtra, india',
    description: 'friendly',
    latitude: '18.52',
    longitude: '73.85',
    imageUrl: [`https://files.test/files/u/${id}`],
    postedId: 'uid-a',
    status: 'lost',
    docId: id,
    review: true,
    filterText: 'P',
  });
  return { ...model.toJson(), ...values } as DocumentData;
}

/** Posts written one after another, so each is newer than the one before. Ids are "p01", "p02", ... */
export async function seedPets(
  store: MemoryStore,
  count: number,
  values: Partial<Record<string, unknown>> = {},
  prefix = 'p',
): Promise<string[]> {
  const ids: string[] = [];
  for (let i = 1; i <= count; i++) {
    const id = `${prefix}${String(i).padStart(2, '0')}`;
    await store.set(`lfPets/${id}`, petData(id, values));
    ids.push(id);
  }
  return ids;
}

export function flush(): Promise<void> {
  return new Promise((r) => setTimeout(r, 0));
}

/** Every event of the stream as ids or an error message, from now on. */
export function record(stream: ReplayStream<QueryDocumentSnapshot[] | null>): (string[] | null | string)[] {
  const events: (string[] | null | string)[] = [];
  stream.listen((e: StreamEvent<QueryDocumentSnapshot[] | null>) =>
    events.push(e.kind === 'error' ? e.error.message : e.value ? e.value.map((d) => d.id) : null),
  );
  return events;
}

export function doc(
  id: string,
  data: DocumentData = petData(id),
  extra: Partial<QueryDocumentSnapshot> = {},
): QueryDocumentSnapshot {
  return { id, path: `lfPets/${id}`, exists: true, data, version: 1, ...extra };
}

export function change(type: DocumentChange['type'], d: QueryDocumentSnapshot): DocumentChange {
  return { type, doc: d, oldIndex: -1, newIndex: -1 };
}

/**
 * Every list the stream publishes, with a copy of its documents as they were at that moment. A
 * screen memoises its rows on the list it was handed, so a list changed after its publication
 * is never drawn again.
 */
export function publishedLists<T extends { id: string }>(stream: ReplayStream<T[] | null>) {
  const seen: { list: T[]; copy: T[] }[] = [];
  stream.listen((e: StreamEvent<T[] | null>) => {
    if (e.kind === 'value' && e.value) seen.push({ list: e.value, copy: [...e.value] });
  });
  return {
    get ids(): string[][] {
      return seen.map((s) => s.copy.map((d) => d.id));
    },
    /** The publications whose list changed after it was published. */
    changedAfterwards(): string[] {
      return seen.flatMap(({ list, copy }, i) =>
        list.length === copy.length && list.every((d, k) => d === copy[k])
          ? []
          : [`publication ${i + 1}: [${copy.map((d) => d.id).join(',')}] became [${list.map((d) => d.id).join(',')}]`],
      );
    },
  };
}
