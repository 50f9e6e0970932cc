import type { ClockTime, DatePickRequest, DateTimePickRequest, WheelPickers } from './WheelPickers';

/** Answers the pickers from queues; an empty queue is a cancel. */
export class FakeWheelPickers implements WheelPickers {
  readonly dates: (Date | null)[] = [];
  readonly times: (ClockTime | null)[] = [];
  readonly dateRequests: DatePickRequest[] = [];
  readonly timeRequests: ClockTime[] = [];
  /** Wheel turns to report before the date-and-time picker answers. */
  readonly dateTimeTurns: Date[] = [];
  readonly dateTimes: (Date | null)[] = [];

  async pickDate(request: DatePickRequest): Promise<Date | null> {
    this.dateRequests.push(request);
    return this.dates.shift() ?? null;
  }
  async pickTime(initial: ClockTime): Promise<ClockTime | null> {
    this.timeRequests.push(initial);
    return this.times.shift() ?? null;
  }
  async pickDateTime(request: DateTimePickRequest): Promise<Date | null> {
    for (const d of this.dateTimeTurns.splice(0)) request.onChanged(d);
    return this.dateTimes.shift() ?? null;
  }
}
