import { useState, type ReactElement } from 'react';
import type { AppointmentDesk } from '../bloc/AppointmentDesk';
import type { BookServiceModel } from '../model/BookServiceModel';
import { CancelReasonDialog } from './CancelReasonDialog';

/**
 * The desk tabs' cancel flow: `start` opens the reason dialog for an appointment; `dialog` is
 * rendered by the tab. The reason field outlives the dialog, as the tab's own field would.
 */
export function useDeskCancel(
  desk: AppointmentDesk,
  from: 'new' | 'inProcess',
): { start: (a: BookServiceModel) => void; dialog: ReactElement } {
  const [reason, setReason] = useState('');
  const [cancelling, setCancelling] = useState<BookServiceModel | null>(null);
  const dialog = (
    <CancelReasonDialog
      visible={cancelling !== null}
      reason={reason}
      onReasonChange={setReason}
      onNo={() => setCancelling(null)}
      onYes={() => {
        // The dialog stays until the write is done; a failure then shows the error dialog.
        if (!cancelling) return;
        void desk.cancel(cancelling, reason, from).then((outcome) => {
          if (outcome === 'done') setCancelling(null);
        });
      }}
    />
  );
  return { start: setCancelling, dialog };
}
