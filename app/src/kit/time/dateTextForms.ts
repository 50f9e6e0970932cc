const two = (n: number) => String(n).padStart(2, '0');

/** The device's offset from UTC at that moment, as "+02:00" or "-05:30". */
export function zoneOffsetText(d: Date): string {
  const minutes = -d.getTimezoneOffset();
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(minutes);
  return `${sign}${two(Math.floor(abs / 60))}:${two(abs % 60)}`;
}

/** The stored date form: local date and clock time with the device's offset, "2024-01-05T00:00:00+02:00". */
export function toDateText(d: Date): string {
  const date = `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  const time = `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
  return `${date}T${time}${zoneOffsetText(d)}`;
}

/** The stored time form: "09:05:00". */
export function toTimeText(hour: number, minute: number): string {
  return `${two(hour)}:${two(minute)}:00`;
}

/** Local midnight of the day. */
export function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** Whole local days from a to b (b later is positive), ignoring the clock. */
export function dayDiff(a: Date, b: Date): number {
  const ua = Date.UTC(a.getFullYear(), a.getMonth(), a.getDate());
  const ub = Date.UTC(b.getFullYear(), b.getMonth(), b.getDate());
  return Math.round((ub - ua) / 86_400_000);
}

/** "Date: 5/1/2024" and "Time: 9/5": the reminder sheet's boxes, numbers without leading zeros. */
export function reminderDateText(d: Date): string {
  return `Date: ${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
}

export function reminderTimeText(d: Date): string {
  return `Time: ${d.getHours()}/${d.getMinutes()}`;
}

/** Counted in whole local minutes: is `when` a later minute than `now`? */
export function isLaterMinute(when: Date, now: Date): boolean {
  const minuteOf = (d: Date) =>
    Math.floor(new Date(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()).getTime() / 60_000);
  return minuteOf(when) > minuteOf(now);
}
