import { AppointmentRepo } from '../repository/AppointmentRepo';

export interface BookServiceArgs {
  professionalId: string;
  customerId: string;
  professionalName: string;
  serviceType: string;
}

/** The first failing check's message, or null when the booking may go. */
export function validateBooking(date: string | null, time: string | null, description: string): string | null {
  if (!date) return 'Please select Date';
  if (!time) return 'Please select Time';
  if (description.trim() === '') return 'Please write description';
  return null;
}

/**
 * Writes the pending appointment and resolves with its id once it is stored; a failed write
 * rejects, so the screen never confirms a booking that does not exist. The id is the booking
 * moment in milliseconds.
 */
export async function submitBooking(
  args: BookServiceArgs,
  choice: { date: string; time: string; description: string; userName: string | null },
  repo: AppointmentRepo = new AppointmentRepo(),
  now: () => number = Date.now,
): Promise<string> {
  const id = String(Math.trunc(now()));
  await repo.book({
    appointmentID: id,
    userID: args.customerId,
    professionalID: args.professionalId,
    serviceProviderName: args.professionalName,
    userName: choice.userName,
    serviceType: args.serviceType,
    appointmentDate: choice.date,
    appointmentTime: choice.time,
    description: choice.description,
  });
  return id;
}
