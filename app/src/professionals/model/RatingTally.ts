import type { StarLevel } from './BookServiceModel';

/** Vote counts of the levels 1 to 5, index 0 for level 1. */
export type StarCounts = [number, number, number, number, number];

export const COUNT_KEYS = ['oneStar', 'twoStar', 'threeStar', 'fourStar', 'fiveStar'] as const;

/** One more star on an appointment: its vote moves from level k-1 up to k (star 1 adds the vote). */
export function voteStep(counts: StarCounts, k: StarLevel): StarCounts {
  return counts.map((c, i) => {
    if (i === k - 1) return c + 1;
    if (i === k - 2 && c > 0) return c - 1;
    return c;
  }) as StarCounts;
}

/** The mean level; 0 without votes. */
export function averageOf(counts: StarCounts): number {
  const total = counts.reduce((s, c) => s + c, 0);
  if (total === 0) return 0;
  return counts.reduce((s, c, i) => s + (i + 1) * c, 0) / total;
}

/** What a star writes on the professional's document: the counts of levels 1 to k and the average. */
export function tallyUpdate(counts: StarCounts, k: StarLevel): Record<string, number> {
  const next = voteStep(counts, k);
  const out: Record<string, number> = {};
  for (const [i, key] of COUNT_KEYS.entries()) {
    const count = next[i];
    if (i < k && count !== undefined) out[key] = count;
  }
  out.average = averageOf(next);
  return out;
}

/** Share of each level in whole percent, truncated: the five may add up to less than 100. */
export function starPercents(counts: StarCounts): StarCounts {
  const total = counts.reduce((s, c) => s + c, 0);
  return counts.map((c) => (total === 0 ? 0 : Math.trunc((c / total) * 100))) as StarCounts;
}

/** The average with one decimal, "0" when there is none. */
export function averageBadge(average: number | null | undefined): string {
  return typeof average === 'number' ? average.toFixed(1) : '0';
}
