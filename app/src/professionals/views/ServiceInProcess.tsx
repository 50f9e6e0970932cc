import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { UserProvider } from '../../accounts/bloc/UserProvider';
import { useNotifier } from '../../lostFound/views/useLostFound';
import { AppointmentDesk } from '../bloc/AppointmentDesk';
import { isInProcess } from '../model/appointmentStates';
import type { BookServiceModel } from '../model/BookServiceModel';
import { AppointmentTile } from './AppointmentTile';
import { CancelReasonDialog } from './CancelReasonDialog';
import { DeskList } from './DeskList';
import { ProfessionalsAppBar } from './ProfessionalsAppBar';
import { useLiveAppointments } from './useLiveAppointments';

/** Approved appointments: complete at once, or cancel with a reason. */
export function ServiceInProcess() {
  const uid = useNotifier(UserProvider.instance).userProfile?.uid;
  const state = useLiveAppointments(uid, 'desk', isInProcess);
  const desk = useMemo(() => new AppointmentDesk(), []);
  const [reason, setReason] = useState('');
  const [cancelling, setCancelling] = useState<BookServiceModel | null>(null);

  return (
    <View style={styles.page}>
      <ProfessionalsAppBar title="Your appointment List" />
      <ScrollView contentContainerStyle={styles.content}>
        <DeskList
          state={state}
          busyBox={false}
          emptyText="No appointment"
          tile={(a) => <AppointmentTile appointment={a} status="In Process" onOk={() => desk.complete(a)} onCancel={() => setCancelling(a)} />}
        />
      </ScrollView>
      <CancelReasonDialog
        visible={cancelling !== null}
        reason={reason}
        onReasonChange={setReason}
        onNo={() => setCancelling(null)}
        onYes={() => {
          if (cancelling && desk.cancel(cancelling, reason, 'inProcess')) setCancelling(null);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#FFFFFF' }, content: { paddingBottom: 24 } });
