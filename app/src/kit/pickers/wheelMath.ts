export const MONTH_NAMES = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

export function daysInMonth(year: number, month0: number): number {
  return new Date(year, month0 + 1, 0).getDate();
}

/** The day as local midnight, moved into [first, last]. */
export function clampDay(d: Date, first: Date, last: Date): Date {
  const day = new Date(d.getFullYear(), d.getMonth(), d.getDate());
  if (day < first) return new Date(first.getFullYear(), first.getMonth(), first.getDate());
  if (day > last) return new Date(last.getFullYear(), last.getMonth(), last.getDate());
  return day;
}

/**
 * A day from year, month and day wheels: a day past the month's end becomes its last day (31 Jan
 * turned to February is 29 Feb or 28 Feb), then the range applies.
 */
export function composeDay(year: number, month0: number, day: number, first: Date, last: Date): Date {
  const d = Math.min(day, daysInMonth(year, month0));
  return clampDay(new Date(year, month0, d), first, last);
}

/** The row a scroll offset rests on. */
export function snapIndex(offset: number, itemHeight: number, count: number): number {
  if (count <= 0) return 0;
  return Math.max(0, Math.min(count - 1, Math.round(offset / itemHeight)));
}

export function yearsBetween(first: Date, last: Date): number[] {
  const out: number[] = [];
  for (let y = first.getFullYear(); y <= last.getFullYear(); y++) out.push(y);
  return out;
}

/** The date-and-time picker's day wheel: a year either side of the start day. */
export const DAY_WHEEL_SPAN = 366;

export function dayWheelStart(initial: Date): Date {
  return new Date(initial.getFullYear(), initial.getMonth(), initial.getDate() - DAY_WHEEL_SPAN);
}

export function dayAt(start: Date, index: number): Date {
  return new Date(start.getFullYear(), start.getMonth(), start.getDate() + index);
}

/** "Today", or "Sat Jun 15". */
export function dayLabel(d: Date, today: Date): string {
  if (d.getFullYear() === today.getFullYear() && d.getMonth() === today.getMonth() && d.getDate() === today.getDate())
    return 'Today';
  return `${WEEKDAYS[d.getDay()]} ${MONTH_NAMES[d.getMonth()]} ${d.getDate()}`;
}

export const two = (n: number) => String(n).padStart(2, '0');
