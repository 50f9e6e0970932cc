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
  // What arrived, for the user and source it arrived for; another one waits for its own.
  const [received, setReceived] = useState<{ from: string; state: LiveList } | null>(null);
  const from = `${uid ?? ''}|${source}`;
  useEffect(() => {
    if (!uid) return;
    const repo = new AppointmentRepo();
    const next = (list: BookServiceModel[]) => setReceived({ from, state: { kind: 'list', list } });
    const error = (e: unknown) => {
      console.debug(`appointments: ${String(e)}`);
      setReceived({ from, state: { kind: 'error' } });
    };
    return source === 'customer'
      ? repo.onCustomerAppointments(uid, next, error)
      : repo.onProfessionalAppointments(uid, source === 'completed', next, error);
  }, [uid, source, from]);
  const state: LiveList = received && received.from === from ? received.state : { kind: 'waiting' };
  if (state.kind !== 'list') return state;
  return { kind: 'list', list: state.list.filter(keep) };
}
