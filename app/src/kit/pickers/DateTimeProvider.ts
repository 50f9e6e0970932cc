import { ChangeNotifier } from '../bloc/ChangeNotifier';
import { showColorFlushBar } from '../feedback/showFlushBar';
import { dateTimePickers } from './DateTimePickers';
import type { WheelPickers } from './WheelPickers';
import { dayDiff, startOfDay, toDateText, toTimeText } from '../time/dateTextForms';
import { Palette } from '../theme/Palette';

export const MSG_CORRECT_YEAR = 'Please select correct Year';
export const MSG_CORRECT_DATE = 'Please select correct Date';
export const MSG_CORRECT_MONTH = 'Please select correct Month';
export const MSG_CORRECT_TIME = 'Please select correct Time';
export const MSG_DATE_FIRST = 'Please select Date first';

/** Every date picker offers these days. */
export const FIRST_PICKABLE = () => new Date(1920, 0, 1);
export const LAST_PICKABLE = () => new Date(2080, 0, 1);

export interface DateTimeProviderDeps {
  pickers: WheelPickers;
  now: () => Date;
  /** The black bar with white text, 2 seconds. */
  showMessage: (message: string) => void;
}

const defaultDeps = (): DateTimeProviderDeps => ({
  pickers: dateTimePickers,
  now: () => new Date(),
  showMessage: (m) => showColorFlushBar(Palette.black, m),
});

/**
 * The date and time chosen in the diary and booking pickers, in their stored text forms. One
 * instance for the app, so a choice made on one screen is seen by the next until one clears it.
 */
export class DateTimeProvider extends ChangeNotifier {
  private dateText: string | null = null;
  private timeText: string | null = null;
  private schedule: Date;
  private picked: Date | null = null;
  private readonly deps: DateTimeProviderDeps;

  constructor(deps: Partial<DateTimeProviderDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
    this.schedule = this.deps.now();
  }

  get date(): string | null {
    return this.dateText;
  }

  get time(): string | null {
    return this.timeText;
  }

  /** The reminder time of the diary. */
  get scheduleTime(): Date {
    return this.schedule;
  }

  /** What the last date picker returned, also when it was refused; null after a cancel. */
  get pickedDate(): Date | null {
    return this.picked;
  }

  setDate(text: string | null): void {
    this.dateText = text;
    this.notifyListeners();
  }

  setTime(text: string | null): void {
    this.timeText = text;
    this.notifyListeners();
  }

  clear(): void {
    this.dateText = null;
    this.timeText = null;
    this.notifyListeners();
  }

  dateFunction(text: string | null): void {
    this.setDate(text);
  }

  timeFunction(text: string | null): void {
    this.setTime(text);
  }

  clearFunction(): void {
    this.clear();
  }

  scheduleDateFunction(when: Date): void {
    this.schedule = when;
    this.notifyListeners();
  }

  /** A date not before today (activities, booking). */
  async selectDate(): Promise<void> {
    const now = this.deps.now();
    const picked = await this.pickDate(now);
    this.picked = picked;
    if (!picked) return;
    if (picked.getFullYear() < now.getFullYear()) {
      this.deps.showMessage(MSG_CORRECT_YEAR);
    } else if (picked.getFullYear() === now.getFullYear() && dayDiff(now, picked) < 0) {
      this.deps.showMessage(MSG_CORRECT_DATE);
      this.notifyListeners();
      return;
    } else {
      this.dateText = toDateText(picked);
    }
    this.notifyListeners();
  }

  /** A time not in the past on the date picked last. */
  async selectTime(): Promise<void> {
    const now = this.deps.now();
    const t = await this.deps.pickers.pickTime({ hour: now.getHours(), minute: now.getMinutes() });
    // The date last returned by the picker counts, even a refused one.
    const picked = this.picked;
    if (!t || !picked) {
      this.deps.showMessage(MSG_DATE_FIRST);
    } else if (
      dayDiff(now, picked) <= 0 &&
      !(t.hour > now.getHours() || (t.hour === now.getHours() && t.minute > now.getMinutes()))
    ) {
      this.deps.showMessage(MSG_CORRECT_TIME);
    } else {
      this.timeText = toTimeText(t.hour, t.minute);
    }
    this.notifyListeners();
  }

  /** Any date; it also becomes the schedule time. */
  async selecMilestonetDate(): Promise<void> {
    const picked = await this.pickDate(this.deps.now());
    if (!picked) return;
    this.dateText = toDateText(picked);
    this.schedule = picked;
    this.notifyListeners();
  }

  /** A date of birth: not in the future, and at most 20 calendar years back. */
  async selectPetDobDate(): Promise<void> {
    const now = this.deps.now();
    const picked = await this.pickDate(now);
    this.picked = picked;
    if (!picked) return;
    const years = now.getFullYear() - picked.getFullYear();
    if (years > 20 || years < 0) {
      this.deps.showMessage(MSG_CORRECT_YEAR);
    } else if (years === 0 && picked.getDate() > now.getDate() && picked.getMonth() >= now.getMonth()) {
      this.deps.showMessage(MSG_CORRECT_DATE);
      this.notifyListeners();
      return;
    } else if (years === 0 && picked.getMonth() > now.getMonth()) {
      this.deps.showMessage(MSG_CORRECT_MONTH);
      this.notifyListeners();
      return;
    } else {
      this.dateText = toDateText(picked);
    }
    this.notifyListeners();
  }

  private async pickDate(now: Date): Promise<Date | null> {
    const d = await this.deps.pickers.pickDate({
      initial: startOfDay(now),
      first: FIRST_PICKABLE(),
      last: LAST_PICKABLE(),
    });
    return d ? startOfDay(d) : null;
  }
}
