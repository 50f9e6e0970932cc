import { capitalize, capitalizeWords } from './capitalize';
import { DateFormatError, DateTimeClass } from './DateTimeClass';

/** The instant one minute before local midnight starting 10 Mar 2024, written with the given offset. */
function lastMinuteOf9MarchAt(offsetMinutes: number): string {
  const instant = new Date(2024, 2, 10, 0, 0).getTime() - 60_000;
  const wall = new Date(instant + offsetMinutes * 60_000).toISOString().slice(0, 19);
  if (offsetMinutes === 0) return `${wall}Z`;
  const a = Math.abs(offsetMinutes);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${wall}${offsetMinutes < 0 ? '-' : '+'}${two(Math.floor(a / 60))}:${two(a % 60)}`;
}

describe('DateTimeClass.timeToHHMMA', () => {
  it.each([
    ['14:05:00', '02 : 05 PM'],
    ['00:30:00', '12 : 30 AM'],
    ['12:00:00', '12 : 00 PM'],
    ['11:59:59', '11 : 59 AM'],
    ['23:07', '11 : 07 PM'],
    ['09:00:00', '09 : 00 AM'],
  ])('%s → %s', (time, text) => {
    expect(DateTimeClass.timeToHHMMA(time)).toBe(text);
  });

  it('absent gives absent; malformed text is a format error', () => {
    expect(DateTimeClass.timeToHHMMA(null)).toBeNull();
    expect(DateTimeClass.timeToHHMMA(undefined)).toBeNull();
    for (const bad of ['2:05', '14-05-00', 'noon', '25:00:00']) {
      expect(() => DateTimeClass.timeToHHMMA(bad)).toThrow(DateFormatError);
    }
  });
});

describe('DateTimeClass.stringToddMMyyyy', () => {
  it.each([
    ['2024-01-05', '5 Jan, 2024'],
    ['2024-12-31 23:59:00', '31 Dec, 2024'],
    ['2023-07-14T08:00:00.000', '14 Jul, 2023'],
  ])('%s → %s', (date, text) => {
    expect(DateTimeClass.stringToddMMyyyy(date)).toBe(text);
  });

  it.each([0, 14 * 60, -12 * 60, 5 * 60 + 30])('a text with offset %d minutes is shown in local time', (offset) => {
    // The stored wall clock may already read 10 Mar; the local day is still the 9th.
    expect(DateTimeClass.stringToddMMyyyy(lastMinuteOf9MarchAt(offset))).toBe('9 Mar, 2024');
  });

  it('absent gives absent; malformed text is a format error', () => {
    expect(DateTimeClass.stringToddMMyyyy(null)).toBeNull();
    for (const bad of ['05/01/2024', '2024-13-01', 'yesterday', '']) {
      expect(() => DateTimeClass.stringToddMMyyyy(bad)).toThrow(DateFormatError);
    }
  });
});

describe('capitalize', () => {
  it.each([
    ['rex', 'Rex'],
    ['new york', 'New york'],
    ['', ''],
    ['é', 'É'],
  ])('%p → %p', (text, out) => {
    expect(capitalize(text)).toBe(out);
  });

  it.each([
    ['  anna maria  ', 'Anna Maria'],
    ['new  york', 'New  York'], // the empty piece between two spaces stays empty
    ['', ''],
    ['pet walker', 'Pet Walker'],
  ])('capitalizeWords(%p) → %p', (text, out) => {
    expect(capitalizeWords(text)).toBe(out);
  });
});
