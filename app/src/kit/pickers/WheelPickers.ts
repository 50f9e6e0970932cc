export interface ClockTime {
  hour: number;
  minute: number;
}

export interface DatePickRequest {
  initial: Date;
  first: Date;
  last: Date;
}

export interface DateTimePickRequest {
  initial: Date;
  /** Every turn of a wheel reports the time shown. */
  onChanged: (when: Date) => void;
}

/** The date, time and date-and-time wheel pickers; each resolves null when the person cancels. */
export interface WheelPickers {
  /** Resolves local midnight of the chosen day. */
  pickDate(request: DatePickRequest): Promise<Date | null>;
  pickTime(initial: ClockTime): Promise<ClockTime | null>;
  pickDateTime(request: DateTimePickRequest): Promise<Date | null>;
}
