import { clampDay, composeDay, dayAt, dayLabel, dayWheelStart, daysInMonth, snapIndex } from './wheelMath';

const FIRST = new Date(1920, 0, 1);
const LAST = new Date(2080, 0, 1);

describe('wheel arithmetic', () => {
  it('knows month lengths, leap years included', () => {
    expect([
      daysInMonth(2024, 1),
      daysInMonth(2023, 1),
      daysInMonth(1900, 1),
      daysInMonth(2000, 1),
      daysInMonth(2024, 11),
    ]).toEqual([29, 28, 28, 29, 31]);
  });

  it.each([
    ['31 January turned to February of a leap year', [2024, 1, 31], new Date(2024, 1, 29)],
    ['31 March turned to April', [2023, 3, 31], new Date(2023, 3, 30)],
    ['a day after the last one offered', [2080, 5, 10], LAST],
    ['a day before the first one offered', [1919, 11, 31], FIRST],
  ])('composes %s', (_l, [y, m, d], expected) => {
    expect(composeDay(y, m, d, FIRST, LAST)).toEqual(expected);
  });

  it('drops the clock when clamping', () => {
    expect(clampDay(new Date(2024, 5, 15, 13, 45), FIRST, LAST)).toEqual(new Date(2024, 5, 15));
  });

  it.each([
    [0, 0],
    [19, 0],
    [20, 1],
    [-50, 0],
    [10_000, 9],
  ])('offset %d rests on row %d of ten', (offset, row) => {
    expect(snapIndex(offset, 40, 10)).toBe(row);
  });

  it('labels the day wheel in English, today by name, across a month end', () => {
    const today = new Date(2024, 5, 15, 9, 0);
    const start = dayWheelStart(today);
    expect(dayLabel(dayAt(start, 366), today)).toBe('Today');
    expect(dayLabel(dayAt(start, 366 + 16), today)).toBe('Mon Jul 1');
  });
});
