/** Anything the app stores as a point in time: epoch milliseconds, a Date or a store timestamp. */
export type TimeValue = number | Date | { toMillis(): number };

export function toMillis(value: TimeValue): number {
  if (typeof value === 'number') return Math.trunc(value);
  if (value instanceof Date) return value.getTime();
  return value.toMillis();
}

/** Nearest integer, halves away from zero (Math.round sends -2.5 to -2). */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** "5 minutes ago"; a time in the future reads "a moment ago". */
export function timeAgo(timestamp: TimeValue, now: TimeValue = Date.now()): string {
  const s = (toMillis(now) - toMillis(timestamp)) / 1000;
  return `${phrase(s)} ago`;
}

function phrase(s: number): string {
  if (s < 45) return 'a moment';
  if (s < 90) return 'a minute';
  const m = s / 60;
  if (m < 45) return `${roundHalfAway(m)} minutes`;
  if (m < 90) return 'about an hour';
  const h = m / 60;
  if (h < 24) return `${roundHalfAway(h)} hours`;
  if (h < 48) return 'a day';
  const d = h / 24;
  if (d < 30) return `${roundHalfAway(d)} days`;
  if (d < 60) return 'about a month';
  if (d < 365) return `${roundHalfAway(d / 30)} months`;
  if (d / 365 < 2) return 'about a year';
  return `${roundHalfAway(d / 365)} years`;
}
