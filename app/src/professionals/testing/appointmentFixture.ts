import type { DocumentData } from '@tovuna/documents';
import { bookingDocument } from '../model/BookServiceModel';

/** A booked appointment as the booking screen stores it, with the given keys changed. */
export function appointmentData(id: string, over: DocumentData = {}): DocumentData {
  return {
    ...bookingDocument({
      appointmentID: id,
      userID: 'cust',
      professionalID: 'pro',
      serviceProviderName: 'vera vet',
      userName: 'carl',
      serviceType: 'veterinarian',
      appointmentDate: '2030-03-05T00:00:00+00:00',
      appointmentTime: '15:05:00',
      description: 'limping',
    }),
    ...over,
  };
}

export const APPROVED = { orderApprove: true };
export const COMPLETED = { orderApprove: true, isOrderCompleted: true };
export const CANCELLED = { orderCancel: true, cancelReason: 'ill' };

/** A verified professional's users document. */
export function professionalData(uid: string, over: DocumentData = {}): DocumentData {
  return {
    uid,
    name: `pro ${uid}`,
    location: 'pune, maharashtra, india',
    isProfessional: true,
    professionalType: 'veterinarian',
    isIdVerified: true,
    isDocVerified: true,
    ...over,
  };
}
