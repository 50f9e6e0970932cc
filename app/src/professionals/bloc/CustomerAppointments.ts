import { showColorFlushBar } from '../../kit/feedback/showFlushBar';
import type { BookServiceModel, StarLevel } from '../model/BookServiceModel';
import { AppointmentRepo } from '../repository/AppointmentRepo';
import { confirmWrite, type ShowError } from './confirmWrite';
import { Palette } from '../../kit/theme/Palette';

/** The customer's actions on his appointment cards; a failed write shows the error dialog. */
export class CustomerAppointments {
  constructor(
    private readonly repo: AppointmentRepo = new AppointmentRepo(),
    private readonly showError?: ShowError,
  ) {}

  /** Deletes the appointment; the live list drops its card. */
  cancel(a: BookServiceModel): Promise<boolean> {
    const id = a.appointmentID;
    if (!id) return Promise.resolve(false);
    return confirmWrite('cancel', () => this.repo.customerCancel(id), this.showError);
  }

  /** Stars go one by one; a star already filled is not counted again. */
  rate(a: BookServiceModel, k: StarLevel): Promise<boolean> {
    if (k > 1 && a.star((k - 1) as StarLevel) !== true) {
      showColorFlushBar(Palette.black, 'Pleae select one by one');
      return Promise.resolve(false);
    }
    const id = a.appointmentID;
    if (a.star(k) === true || !id) return Promise.resolve(false);
    return confirmWrite('rating', () => this.repo.rateStar(id, k), this.showError);
  }
}
