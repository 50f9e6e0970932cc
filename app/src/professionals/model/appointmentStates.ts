import type { BookServiceModel } from './BookServiceModel';

// The flags are compared with exact values: an absent flag is neither true nor false.

/** The customer's "Status: " text. An absent approval reads as approved. */
export function customerStatus(a: BookServiceModel): 'Approved' | 'Canceled' | 'Pending' {
  if (a.orderApprove !== false) return 'Approved';
  return a.orderCancel === true ? 'Canceled' : 'Pending';
}

export const showsCancelReason = (a: BookServiceModel) => a.orderApprove === false && a.orderCancel === true;
export const showsOrderCompleted = (a: BookServiceModel) => a.orderApprove === true;
export const showsStars = (a: BookServiceModel) =>
  a.isOrderCompleted === true && a.orderApprove === true && a.orderCancel !== true;
export const customerMayCancel = (a: BookServiceModel) => a.isOrderCompleted === false && a.orderCancel !== true;

/** The professional's new requests. */
export const isNewRequest = (a: BookServiceModel) => a.orderApprove === false && a.orderCancel !== true;
/** Approved and not done; an appointment without the customer's name copy is left out. */
export const isInProcess = (a: BookServiceModel) =>
  a.userName != null && a.orderApprove === true && a.isOrderCompleted !== true;
export const isCompleted = (a: BookServiceModel) => a.orderApprove === true && a.isOrderCompleted === true;

export type DeskTab = 'new' | 'inProcess' | 'completed';

export const DESK_FILTERS: Record<DeskTab, (a: BookServiceModel) => boolean> = {
  new: isNewRequest,
  inProcess: isInProcess,
  completed: isCompleted,
};
