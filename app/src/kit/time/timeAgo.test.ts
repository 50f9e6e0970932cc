import { timeAgo } from './timeAgo';

const NOW = Date.UTC(2025, 5, 1, 12, 0, 0);
const SEC = 1000;
const MIN = 60 * SEC;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

describe('timeAgo', () => {
  it.each([
    [44.9 * SEC, 'a moment ago'],
    [45 * SEC, 'a minute ago'],
    [89 * SEC, 'a minute ago'],
    [90 * SEC, '2 minutes ago'],
    [5 * MIN, '5 minutes ago'],
    [44 * MIN, '44 minutes ago'],
    [44.99 * MIN, '45 minutes ago'],
    [45 * MIN, 'about an hour ago'],
    [89 * MIN, 'about an hour ago'],
    [90 * MIN, '2 hours ago'],
    [150 * MIN, '3 hours ago'], // 2.5 rounds up
    [23 * HOUR, '23 hours ago'],
    [24 * HOUR, 'a day ago'],
    [47 * HOUR, 'a day ago'],
    [48 * HOUR, '2 days ago'],
    [29 * DAY, '29 days ago'],
    [30 * DAY, 'about a month ago'],
    [59 * DAY, 'about a month ago'],
    [60 * DAY, '2 months ago'],
    [75 * DAY, '3 months ago'], // 2.5 months
    [364 * DAY, '12 months ago'],
    [365 * DAY, 'about a year ago'],
    [729 * DAY, 'about a year ago'],
    [730 * DAY, '2 years ago'],
    [3 * 365 * DAY + 200 * DAY, '4 years ago'],
  ])('%d ms old reads %s', (age, text) => {
    expect(timeAgo(NOW - age, NOW)).toBe(text);
  });

  it.each([1, 10 * MIN, 400 * DAY])('a time %d ms in the future reads "a moment ago"', (ahead) => {
    expect(timeAgo(NOW + ahead, NOW)).toBe('a moment ago');
  });

  it('accepts dates and store timestamps', () => {
    expect(timeAgo(new Date(NOW - 5 * MIN), new Date(NOW))).toBe('5 minutes ago');
    expect(timeAgo({ toMillis: () => NOW - 2 * DAY }, NOW)).toBe('2 days ago');
  });
});
