import { useEffect, useState } from 'react';
import type { BookServiceModel } from '../model/BookServiceModel';
import { AppointmentRepo } from '../repository/AppointmentRepo';

export type LiveList = { kind: 'waiting' } | { kind: 'error' } | { kind: 'list'; list: BookServiceModel[] };

export type AppointmentSource = 'customer' | 'desk' | 'completed';

/** The appointments of one user, followed live while the view lives, filtered on the device. */
export function useLiveAppointments(
  uid: string | null | undefined,
  source: AppointmentSource,
  keep: (a: BookServiceModel) => boolean = () => true,
): LiveList {
  const [state, setState] = useState<LiveList>({ kind: 'waiting' });
  useEffect(() => {
    setState({ kind: 'waiting' });
    if (!uid) return;
    const repo = new AppointmentRepo();
    const next = (list: BookServiceModel[]) => setState({ kind: 'list', list });
    const error = (e: unknown) => {
      console.debug(`appointments: ${String(e)}`);
      setState({ kind: 'error' });
    };
    return source === 'customer'
      ? repo.onCustomerAppointments(uid, next, error)
      : repo.onProfessionalAppointments(uid, source === 'completed', next, error);
  }, [uid, source]);
  if (state.kind !== 'list') return state;
  return { kind: 'list', list: state.list.filter(keep) };
}
