import { showColorFlushBar } from '../../kit/feedback/showFlushBar';
import type { BookServiceModel, StarLevel } from '../model/BookServiceModel';
import { AppointmentRepo } from '../repository/AppointmentRepo';

const ignore = (what: string) => (e: unknown) => console.debug(`${what}: ${String(e)}`);

/** The customer's actions on his appointment cards; no screen waits for their writes. */
export class CustomerAppointments {
  constructor(private readonly repo: AppointmentRepo = new AppointmentRepo()) {}

  /** Deletes the appointment; the live list drops its card. */
  cancel(a: BookServiceModel): void {
    if (a.appointmentID) this.repo.customerCancel(a.appointmentID).catch(ignore('cancel'));
  }

  /** Stars go one by one; a star already filled is not counted again. */
  rate(a: BookServiceModel, k: StarLevel): void {
    if (k > 1 && a.star((k - 1) as StarLevel) !== true) {
      showColorFlushBar('#000000', 'Pleae select one by one');
      return;
    }
    if (a.star(k) === true || !a.appointmentID) return;
    this.repo.rateStar(a.appointmentID, k).catch(ignore('rating'));
  }
}
