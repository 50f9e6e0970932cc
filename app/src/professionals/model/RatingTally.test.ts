import type { StarLevel } from './BookServiceModel';
import { averageBadge, averageOf, starPercents, tallyUpdate, voteStep, type StarCounts } from './RatingTally';

describe('rating tallies', () => {
  test('one appointment rated star by star moves its single vote up a level each time', () => {
    let counts: StarCounts = [0, 0, 0, 0, 0];
    const seen: [StarCounts, number][] = [];
    for (const k of [1, 2, 3, 4, 5] as StarLevel[]) {
      counts = voteStep(counts, k);
      seen.push([counts, averageOf(counts)]);
    }
    expect(seen).toEqual([
      [[1, 0, 0, 0, 0], 1],
      [[0, 1, 0, 0, 0], 2],
      [[0, 0, 1, 0, 0], 3],
      [[0, 0, 0, 1, 0], 4],
      [[0, 0, 0, 0, 1], 5],
    ]);
  });

  test('writes the counts up to the star and the average; levels above are left alone', () => {
    expect(tallyUpdate([0, 0, 0, 1, 0], 1)).toEqual({ oneStar: 1, average: 2.5 });
    expect(tallyUpdate([2, 0, 0, 0, 7], 3)).toEqual({
      oneStar: 2,
      twoStar: 0,
      threeStar: 1,
      average: (2 + 3 + 35) / 10,
    });
    // Inconsistent data: no vote at the level below to move; the lower count stays 0.
    expect(tallyUpdate([0, 0, 0, 0, 0], 2)).toEqual({ oneStar: 0, twoStar: 1, average: 2 });
  });

  test('percentages are truncated; no votes give zeros', () => {
    expect(starPercents([0, 0, 1, 1, 1])).toEqual([0, 0, 33, 33, 33]);
    expect(starPercents([0, 0, 0, 0, 0])).toEqual([0, 0, 0, 0, 0]);
  });

  test.each([
    [undefined, '0'],
    [11 / 3, '3.7'],
    [4, '4.0'],
    [0, '0.0'],
  ])('badge of %p is %p', (average, text) => expect(averageBadge(average)).toBe(text));
});
