const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export class DateFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DateFormatError';
  }
}

interface Parts {
  hour: number;
  minute: number;
  day: number;
  month: number; // 1 to 12
  year: number;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Letters h, i, A, j, M, Y are replaced; every other character is copied. */
export function formatWithCodes(pattern: string, p: Parts): string {
  let out = '';
  for (const ch of pattern) {
    switch (ch) {
      case 'h':
        out += two(p.hour % 12 === 0 ? 12 : p.hour % 12);
        break;
      case 'i':
        out += two(p.minute);
        break;
      case 'A':
        out += p.hour < 12 ? 'AM' : 'PM';
        break;
      case 'j':
        out += String(p.day);
        break;
      case 'M':
        out += MONTHS[p.month - 1];
        break;
      case 'Y':
        out += String(p.year);
        break;
      default:
        out += ch;
    }
  }
  return out;
}

const TIME = /^(\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?$/;
const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,6}))?)?)?\s?(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/** Display forms of the date and time texts the pickers store. */
export class DateTimeClass {
  /** "14:05:00" → "02 : 05 PM"; the clock time is taken as it is, with no zone. */
  static timeToHHMMA(time: string): string;
  static timeToHHMMA(time: string | null | undefined): string | null;
  static timeToHHMMA(time: string | null | undefined): string | null {
    if (time == null) return null;
    const m = TIME.exec(time.trim());
    if (!m) throw new DateFormatError(`Invalid time format: ${time}`);
    const hour = Number(m[1]);
    const minute = Number(m[2]);
    if (hour > 23 || minute > 59) throw new DateFormatError(`Invalid time format: ${time}`);
    return formatWithCodes('h : i A', { hour, minute, day: 1, month: 1, year: 1970 });
  }

  /** "2024-01-05" → "5 Jan, 2024"; a text with a zone is shown in the device's local time. */
  static stringToddMMyyyy(date: string): string;
  static stringToddMMyyyy(date: string | null | undefined): string | null;
  static stringToddMMyyyy(date: string | null | undefined): string | null {
    if (date == null) return null;
    const local = parseIsoLocal(date);
    return formatWithCodes('j M, Y', {
      hour: local.getHours(),
      minute: local.getMinutes(),
      day: local.getDate(),
      month: local.getMonth() + 1,
      year: local.getFullYear(),
    });
  }
}

/** An ISO 8601 date-time; without a zone it is a local time, as the pickers write it. */
export function parseIsoLocal(text: string): Date {
  const m = ISO.exec(text.trim());
  if (!m) throw new DateFormatError(`Invalid date format: ${text}`);
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1, 7).map((v) => v ?? undefined) as string[];
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  const nums = [y, mo, d, h, mi, s].map(Number);
  if (nums[1] < 1 || nums[1] > 12 || nums[2] < 1 || nums[2] > 31 || nums[3] > 24 || nums[4] > 59 || nums[5] > 59) {
    throw new DateFormatError(`Invalid date format: ${text}`);
  }
  const zone = m[8];
  if (!zone) return new Date(nums[0], nums[1] - 1, nums[2], nums[3], nums[4], nums[5], ms);
  let offsetMin = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone[0] === '-' ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
  }
  return new Date(Date.UTC(nums[0], nums[1] - 1, nums[2], nums[3], nums[4], nums[5], ms) - offsetMin * 60_000);
}
