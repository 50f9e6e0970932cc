import { showFlushBar } from '../../kit/feedback/showFlushBar';
import type { BookServiceModel } from '../model/BookServiceModel';
import { AppointmentRepo } from '../repository/AppointmentRepo';
import { confirmWrite, type ShowError } from './confirmWrite';

/**
 * The desk's state changes. Each resolves once the write is stored (true) or has failed, which
 * the error dialog says (false); the live lists then show where an appointment is.
 */
export class AppointmentDesk {
  constructor(
    private readonly repo: AppointmentRepo = new AppointmentRepo(),
    private readonly showError?: ShowError,
  ) {}

  approve(a: BookServiceModel): Promise<boolean> {
    const id = a.appointmentID;
    if (!id) return Promise.resolve(false);
    return confirmWrite('approve', () => this.repo.approve(id), this.showError);
  }

  complete(a: BookServiceModel): Promise<boolean> {
    const id = a.appointmentID;
    if (!id) return Promise.resolve(false);
    return confirmWrite('complete', () => this.repo.complete(id), this.showError);
  }

  /**
   * 'refused' (and "Please Write Reason") for a reason of blanks: the dialog stays open. A new
   * request keeps the reason as typed; an approved one stores it trimmed and loses its approval.
   */
  async cancel(a: BookServiceModel, reason: string, from: 'new' | 'inProcess'): Promise<'refused' | 'done'> {
    if (reason.trim() === '') {
      showFlushBar(2, 'Please Write Reason');
      return 'refused';
    }
    const id = a.appointmentID;
    if (id) {
      await confirmWrite(
        'cancel',
        () => (from === 'new' ? this.repo.cancelRequest(id, reason) : this.repo.cancelApproved(id, reason)),
        this.showError,
      );
    }
    return 'done';
  }
}
