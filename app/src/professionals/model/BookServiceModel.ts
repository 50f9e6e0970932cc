import type { DocumentData } from '@tovuna/documents';

export const APPOINTMENT = 'appointment';

type Kind = 'text' | 'bool' | 'list';

/** The record's properties with their document keys, in the order toJson writes them. */
const FIELDS = [
  ['appointmentRecord', 'appointmentRecord', 'list'],
  ['userID', 'userID', 'text'],
  ['professionalID', 'professionalID', 'text'],
  ['serviceType', 'serviceType', 'text'],
  ['serviceProviderName', 'serviceProviderName', 'text'],
  ['userName', 'userName', 'text'],
  ['appointmentDate', 'appointmentDate', 'text'],
  ['appointmentTime', 'appointmentTime', 'text'],
  ['description', 'description', 'text'],
  ['orderApprove', 'orderApprove', 'bool'],
  ['isOrderCompleted', 'isOrderCompleted', 'bool'],
  ['appointmentID', 'appointmentID', 'text'],
  ['orderCancel', 'orderCancel', 'bool'],
  ['cancelReason', 'cancelReason', 'text'],
  ['rating1', 'rating1', 'bool'],
  ['rating2', 'rating2', 'bool'],
  ['rating3', 'rating3', 'bool'],
  ['rating4', 'rating4', 'bool'],
  ['rating5', 'rating5', 'bool'],
] as const;

type Field = (typeof FIELDS)[number];
type ValueOf<K extends Kind> = K extends 'text' ? string : K extends 'bool' ? boolean : unknown[];

export type BookServiceData = { [F in Field as F[0]]: ValueOf<F[2]> | null };

export type StarLevel = 1 | 2 | 3 | 4 | 5;
export const STAR_LEVELS: readonly StarLevel[] = [1, 2, 3, 4, 5];
export const starKey = (k: StarLevel) => `rating${k}` as const;

/** A stored value whose type does not fit its key. */
export class BookServiceReadError extends Error {
  constructor(
    readonly key: string,
    readonly expected: Kind,
  ) {
    super(
      `appointment "${key}": expected ${expected === 'text' ? 'text' : expected === 'bool' ? 'a truth value' : 'a list'}`,
    );
    this.name = 'BookServiceReadError';
  }
}

/** One `appointment` document. No defaults: an absent flag is neither true nor false. */
export class BookServiceModel implements BookServiceData {
  appointmentRecord: unknown[] | null = null;
  userID: string | null = null;
  professionalID: string | null = null;
  serviceType: string | null = null;
  serviceProviderName: string | null = null;
  userName: string | null = null;
  appointmentDate: string | null = null;
  appointmentTime: string | null = null;
  description: string | null = null;
  orderApprove: boolean | null = null;
  isOrderCompleted: boolean | null = null;
  appointmentID: string | null = null;
  orderCancel: boolean | null = null;
  cancelReason: string | null = null;
  rating1: boolean | null = null;
  rating2: boolean | null = null;
  rating3: boolean | null = null;
  rating4: boolean | null = null;
  rating5: boolean | null = null;

  constructor(values: Partial<BookServiceData> = {}) {
    Object.assign(this, values);
  }

  static fromJson(map: Record<string, unknown>): BookServiceModel {
    const values: Record<string, unknown> = {};
    for (const [prop, key, kind] of FIELDS) {
      const v = map[key];
      if (v === undefined || v === null) continue;
      if (!fits(v, kind)) throw new BookServiceReadError(key, kind);
      values[prop] = v;
    }
    return new BookServiceModel(values as Partial<BookServiceData>);
  }

  /** All 19 keys, absent fields as null. */
  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const [prop, key] of FIELDS) out[key] = this[prop];
    return out;
  }

  star(k: StarLevel): boolean | null {
    return this[starKey(k)];
  }

  /** The highest star given so far; 0 when none. */
  get stars(): number {
    let n = 0;
    for (const k of STAR_LEVELS) if (this.star(k) === true) n = k;
    return n;
  }
}

function fits(v: unknown, kind: Kind): boolean {
  if (kind === 'text') return typeof v === 'string';
  if (kind === 'bool') return typeof v === 'boolean';
  return Array.isArray(v);
}

export interface Booking {
  appointmentID: string;
  userID: string;
  professionalID: string;
  serviceProviderName: string;
  userName: string | null;
  serviceType: string;
  appointmentDate: string;
  appointmentTime: string;
  description: string;
}

/** The 18 keys a new appointment is stored with: pending, unrated, no reason. */
export function bookingDocument(b: Booking): DocumentData {
  return {
    appointmentID: b.appointmentID,
    userID: b.userID,
    professionalID: b.professionalID,
    serviceProviderName: b.serviceProviderName,
    userName: b.userName,
    serviceType: b.serviceType,
    appointmentDate: b.appointmentDate,
    appointmentTime: b.appointmentTime,
    description: b.description,
    orderApprove: false,
    isOrderCompleted: false,
    rating1: false,
    rating2: false,
    rating3: false,
    rating4: false,
    rating5: false,
    orderCancel: false,
    cancelReason: '',
  };
}
