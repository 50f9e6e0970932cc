import type { DocumentData, Query, QuerySnapshot, StoreError, Unsubscribe } from '@tovuna/documents';
import { UserProfileModel } from '../../accounts/model/UserProfileModel';
import { userPath } from '../../accounts/repository/UserRepo';
import type { DocumentStorePort } from '../../platform/documents/DocumentStorePort';
import { services } from '../../platform/services';
import { COUNT_KEYS, tallyUpdate, type StarCounts } from '../model/RatingTally';
import {
  APPOINTMENT,
  BookServiceModel,
  bookingDocument,
  starKey,
  type Booking,
  type StarLevel,
} from '../model/BookServiceModel';

/**
 * On the professional's document: appointment id to the star level its vote is counted at. The
 * access rules let a customer move only his own appointment's vote, one level at a time, so a
 * vote is never counted twice.
 */
export const RATING_LEDGER = 'ratedAppointments';

export const appointmentPath = (id: string) => `${APPOINTMENT}/${id}`;

const RATE_ATTEMPTS = 5;

export type RateOutcome = 'rated' | 'ignored';

/** Every access to `appointment`. Writes no screen waits for are still returned, for tests. */
export class AppointmentRepo {
  constructor(private readonly storeValue?: DocumentStorePort) {}

  private get store(): DocumentStorePort {
    return this.storeValue ?? services().store;
  }

  /** A new pending appointment under its id; replaces one booked in the same millisecond. */
  book(booking: Booking): Promise<void> {
    return this.store.set(appointmentPath(booking.appointmentID), bookingDocument(booking));
  }

  approve(id: string): Promise<void> {
    return this.store.update(appointmentPath(id), { orderApprove: true });
  }

  /** A new request: the reason as typed. */
  cancelRequest(id: string, reason: string): Promise<void> {
    return this.store.update(appointmentPath(id), { orderCancel: true, cancelReason: reason });
  }

  /** An approved appointment: the reason trimmed, and the approval taken back. */
  cancelApproved(id: string, reason: string): Promise<void> {
    return this.store.update(appointmentPath(id), {
      orderCancel: true,
      cancelReason: reason.trim(),
      orderApprove: false,
    });
  }

  complete(id: string): Promise<void> {
    return this.store.update(appointmentPath(id), { isOrderCompleted: true });
  }

  customerCancel(id: string): Promise<void> {
    return this.store.delete(appointmentPath(id));
  }

  /**
   * The star of level k and the vote on the professional's tallies, in one transaction so
   * concurrent ratings of the same professional are not lost. A star already given, a star out
   * of order or an appointment that is not completed changes nothing.
   */
  async rateStar(id: string, k: StarLevel): Promise<RateOutcome> {
    // The store retries a contended transaction only a few times in quick succession; a busy
    // professional gets a few more tries, spread out.
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.rateOnce(id, k);
      } catch (e) {
        if ((e as StoreError).code !== 'aborted' || attempt >= RATE_ATTEMPTS) throw e;
        await new Promise((r) => setTimeout(r, Math.random() * 25 * attempt));
      }
    }
  }

  private rateOnce(id: string, k: StarLevel): Promise<RateOutcome> {
    return this.store.runTransaction(async (tx) => {
      const snap = await tx.get(appointmentPath(id));
      if (!snap.data) return 'ignored';
      const a = BookServiceModel.fromJson(snap.data);
      const rateable = a.orderApprove === true && a.isOrderCompleted === true && a.orderCancel !== true;
      if (!rateable || a.star(k) === true || (k > 1 && a.star((k - 1) as StarLevel) !== true) || !a.professionalID)
        return 'ignored';
      const proPath = userPath(a.professionalID);
      const pro = await tx.get(proPath);
      tx.update(appointmentPath(id), { [starKey(k)]: true });
      // A professional whose account is gone keeps no tallies; the star is still recorded.
      if (pro.data) {
        // The service keeps the ledger from other accounts; the stars before k, all given, stand for it.
        const counted = RATING_LEDGER in pro.data ? ledgerLevel(pro.data, id) : k - 1;
        if (counted === k - 1) {
          tx.update(proPath, { ...tallyUpdate(countsOf(pro.data), k), [`${RATING_LEDGER}.${id}`]: k });
        }
      }
      return 'rated';
    });
  }

  /** The customer's appointments, newest booking first. */
  onCustomerAppointments(
    uid: string,
    next: (list: BookServiceModel[]) => void,
    error: (e: StoreError) => void,
  ): Unsubscribe {
    return this.follow(
      {
        collection: APPOINTMENT,
        where: [{ field: 'userID', op: '==', value: uid }],
        orderBy: [{ field: 'appointmentID', direction: 'desc' }],
      },
      next,
      error,
    );
  }

  /** The professional's appointments: by document id, or newest booking first. */
  onProfessionalAppointments(
    uid: string,
    newestFirst: boolean,
    next: (list: BookServiceModel[]) => void,
    error: (e: StoreError) => void,
  ): Unsubscribe {
    const query: Query = { collection: APPOINTMENT, where: [{ field: 'professionalID', op: '==', value: uid }] };
    if (newestFirst) query.orderBy = [{ field: 'appointmentID', direction: 'desc' }];
    return this.follow(query, next, error);
  }

  /** One picture list per `carousel` document, in the store's order; a missing list is empty. */
  onCarousels(next: (lists: string[][]) => void, error: (e: StoreError) => void): Unsubscribe {
    return this.store.onQuery(
      { collection: 'carousel' },
      (snap) => next(snap.docs.map((d) => carouselImages(d.data))),
      error,
    );
  }

  private follow(query: Query, next: (list: BookServiceModel[]) => void, error: (e: StoreError) => void): Unsubscribe {
    return this.store.onQuery(
      query,
      (snap: QuerySnapshot) => {
        let list: BookServiceModel[];
        try {
          list = snap.docs.map((d) => BookServiceModel.fromJson(d.data));
        } catch (e) {
          error(e as StoreError);
          return;
        }
        next(list);
      },
      error,
    );
  }
}

export function countsOf(data: DocumentData): StarCounts {
  const p = UserProfileModel.fromMap(data);
  return COUNT_KEYS.map((k) => p[k] ?? 0) as StarCounts;
}

function ledgerLevel(data: DocumentData, id: string): number {
  const ledger = data[RATING_LEDGER];
  if (!ledger || typeof ledger !== 'object' || Array.isArray(ledger)) return 0;
  const v = (ledger as Record<string, unknown>)[id];
  return typeof v === 'number' ? v : 0;
}

export function carouselImages(data: DocumentData): string[] {
  const list = data.carousel;
  if (!Array.isArray(list)) return [];
  return list.flatMap((item) => {
    const image =
      item && typeof item === 'object' && !Array.isArray(item) ? (item as Record<string, unknown>).image : null;
    return typeof image === 'string' && image !== '' ? [image] : [];
  });
}
