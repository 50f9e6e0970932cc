import { valuesEqual } from './compare';
import { itemAt } from './itemAt';
import type { DocumentChange, QueryDocumentSnapshot } from './types';

function sameDoc(a: QueryDocumentSnapshot, b: QueryDocumentSnapshot): boolean {
  return a.version === b.version && valuesEqual(a.data, b.data);
}

/** Positions (into xs) of a longest strictly increasing subsequence. */
function longestIncreasing(xs: number[]): Set<number> {
  const tails: number[] = [];
  const prev: number[] = new Array(xs.length).fill(-1);
  for (let i = 0; i < xs.length; i++) {
    let lo = 0;
    let hi = tails.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (itemAt(xs, itemAt(tails, mid)) < itemAt(xs, i)) lo = mid + 1;
      else hi = mid;
    }
    if (lo > 0) prev[i] = itemAt(tails, lo - 1);
    tails[lo] = i;
  }
  const out = new Set<number>();
  for (let i = tails.at(-1) ?? -1; i >= 0; i = itemAt(prev, i)) out.add(i);
  return out;
}

/**
 * The changes that turn oldDocs into newDocs, with indices valid when applied one after another:
 * removals first (old order), then additions and modifications in new order. A document whose
 * position changed relative to the others is reported as modified even when its data did not.
 */
export function diffResults(
  oldDocs: readonly QueryDocumentSnapshot[],
  newDocs: readonly QueryDocumentSnapshot[],
): DocumentChange[] {
  const changes: DocumentChange[] = [];
  const newIndexOf = new Map<string, number>();
  newDocs.forEach((d, i) => newIndexOf.set(d.id, i));
  // Every document kept in `work` is in newDocs, so its position is known.
  const newIndex = (id: string): number => {
    const i = newIndexOf.get(id);
    if (i === undefined) throw new RangeError(`Not in the new result: ${id}`);
    return i;
  };

  const work: QueryDocumentSnapshot[] = [];
  let removed = 0;
  oldDocs.forEach((d, i) => {
    if (newIndexOf.has(d.id)) work.push(d);
    else {
      changes.push({ type: 'removed', doc: d, oldIndex: i - removed, newIndex: -1 });
      removed++;
    }
  });

  // Unchanged documents that keep their relative order stay put; everything else is (re)inserted.
  const candidates: number[] = [];
  work.forEach((d, i) => {
    if (sameDoc(d, itemAt(newDocs, newIndex(d.id)))) candidates.push(i);
  });
  const lis = longestIncreasing(candidates.map((i) => newIndex(itemAt(work, i).id)));
  const stable = new Set<string>();
  [...lis].forEach((k) => stable.add(itemAt(work, itemAt(candidates, k)).id));

  const ids = work.map((d) => d.id);
  for (const [i, doc] of newDocs.entries()) {
    if (stable.has(doc.id)) continue;
    // Everything before i in the new order is already in place, so insert right after new[i-1].
    const at = i === 0 ? 0 : ids.indexOf(itemAt(newDocs, i - 1).id) + 1;
    const from = ids.indexOf(doc.id);
    if (from === -1) {
      ids.splice(at, 0, doc.id);
      changes.push({ type: 'added', doc, oldIndex: -1, newIndex: at });
    } else {
      ids.splice(from, 1);
      const to = from < at ? at - 1 : at;
      ids.splice(to, 0, doc.id);
      changes.push({ type: 'modified', doc, oldIndex: from, newIndex: to });
    }
  }
  return changes;
}

/** Applies changes in order to a result list (a new array; the input is not changed). */
export function applyChanges(
  docs: readonly QueryDocumentSnapshot[],
  changes: readonly DocumentChange[],
): QueryDocumentSnapshot[] {
  const out = docs.slice();
  const indexOf = (id: string, hint: number) => (out[hint]?.id === id ? hint : out.findIndex((d) => d.id === id));
  for (const c of changes) {
    if (c.type === 'added') {
      const existing = indexOf(c.doc.id, -1);
      if (existing !== -1) out.splice(existing, 1);
      out.splice(Math.min(Math.max(c.newIndex, 0), out.length), 0, c.doc);
      continue;
    }
    const at = indexOf(c.doc.id, c.oldIndex);
    if (at !== -1) out.splice(at, 1);
    if (c.type === 'modified') out.splice(Math.min(Math.max(c.newIndex, 0), out.length), 0, c.doc);
  }
  return out;
}
