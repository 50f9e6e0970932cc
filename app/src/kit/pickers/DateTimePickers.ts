import { ChangeNotifier } from '../bloc/ChangeNotifier';
import type { ClockTime, DatePickRequest, DateTimePickRequest, WheelPickers } from './WheelPickers';

export type OpenPicker =
  | { id: number; kind: 'date'; request: DatePickRequest; resolve: (d: Date | null) => void }
  | { id: number; kind: 'time'; initial: ClockTime; resolve: (t: ClockTime | null) => void }
  | { id: number; kind: 'dateTime'; request: DateTimePickRequest; resolve: (d: Date | null) => void };

/**
 * The open wheel picker, drawn by the topmost mounted DateTimePickerHost. Pages under the top
 * one stay mounted, so only the host attached last draws; detaching hands back to the one below.
 */
export class DateTimePickers extends ChangeNotifier implements WheelPickers {
  private openPicker: OpenPicker | null = null;
  private nextId = 1;
  private readonly hosts: number[] = [];

  get current(): OpenPicker | null {
    return this.openPicker;
  }

  pickDate(request: DatePickRequest): Promise<Date | null> {
    return new Promise((resolve) => this.open({ id: this.nextId++, kind: 'date', request, resolve }));
  }

  pickTime(initial: ClockTime): Promise<ClockTime | null> {
    return new Promise((resolve) => this.open({ id: this.nextId++, kind: 'time', initial, resolve }));
  }

  pickDateTime(request: DateTimePickRequest): Promise<Date | null> {
    return new Promise((resolve) => this.open({ id: this.nextId++, kind: 'dateTime', request, resolve }));
  }

  /** Confirms (a value) or cancels (null) the open picker with this id. */
  answer(id: number, value: Date | ClockTime | null): void {
    const p = this.openPicker;
    if (!p || p.id !== id) return;
    this.openPicker = null;
    this.notifyListeners();
    (p.resolve as (v: unknown) => void)(value);
  }

  /** A wheel turn of the open date-and-time picker; a wheel still settling after the answer is ignored. */
  changed(id: number, value: Date): void {
    const p = this.openPicker;
    if (p && p.id === id && p.kind === 'dateTime') p.request.onChanged(value);
  }

  /** A host's id, taken when it is made; it draws only once attached. */
  newHostId(): number {
    return this.nextId++;
  }

  attachHost(id: number): void {
    this.hosts.push(id);
    this.notifyListeners();
  }

  detachHost(id: number): void {
    const at = this.hosts.indexOf(id);
    if (at < 0) return;
    this.hosts.splice(at, 1);
    // Nobody left to draw it: the picker counts as cancelled.
    if (this.hosts.length === 0 && this.openPicker) this.answer(this.openPicker.id, null);
    else this.notifyListeners();
  }

  isDrawingHost(id: number): boolean {
    return this.hosts[this.hosts.length - 1] === id;
  }

  private open(p: OpenPicker): void {
    // One picker at a time: a second request cancels the first.
    if (this.openPicker) this.answer(this.openPicker.id, null);
    this.openPicker = p;
    this.notifyListeners();
  }
}

/** The app's pickers. */
export const dateTimePickers = new DateTimePickers();
