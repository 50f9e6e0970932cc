import { showFlushBar } from '../../kit/feedback/showFlushBar';
import type { BookServiceModel } from '../model/BookServiceModel';
import { AppointmentRepo } from '../repository/AppointmentRepo';

const ignore = (what: string) => (e: unknown) => console.debug(`${what}: ${String(e)}`);

/**
 * The desk's state changes. Writes are not awaited and their failures are ignored: the live
 * lists show where an appointment is.
 */
export class AppointmentDesk {
  constructor(private readonly repo: AppointmentRepo = new AppointmentRepo()) {}

  approve(a: BookServiceModel): void {
    if (a.appointmentID) this.repo.approve(a.appointmentID).catch(ignore('approve'));
  }

  complete(a: BookServiceModel): void {
    if (a.appointmentID) this.repo.complete(a.appointmentID).catch(ignore('complete'));
  }

  /**
   * False (and "Please Write Reason") for a reason of blanks, and the dialog stays open. A new
   * request keeps the reason as typed; an approved one stores it trimmed and loses its approval.
   */
  cancel(a: BookServiceModel, reason: string, from: 'new' | 'inProcess'): boolean {
    if (reason.trim() === '') {
      showFlushBar(2, 'Please Write Reason');
      return false;
    }
    if (a.appointmentID) {
      const write =
        from === 'new'
          ? this.repo.cancelRequest(a.appointmentID, reason)
          : this.repo.cancelApproved(a.appointmentID, reason);
      write.catch(ignore('cancel'));
    }
    return true;
  }
}
