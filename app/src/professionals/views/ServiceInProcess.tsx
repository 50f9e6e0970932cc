import { useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { UserProvider } from '../../accounts/bloc/UserProvider';
import { useNotifier } from '../../kit/bloc/useNotifier';
import { AppointmentDesk } from '../bloc/AppointmentDesk';
import { isInProcess } from '../model/appointmentStates';
import { AppointmentTile } from './AppointmentTile';
import { DeskList } from './DeskList';
import { ProfessionalsAppBar } from './ProfessionalsAppBar';
import { useDeskCancel } from './useDeskCancel';
import { useLiveAppointments } from './useLiveAppointments';
import { Palette } from '../../kit/theme/Palette';

/** Approved appointments: complete at once, or cancel with a reason. */
export function ServiceInProcess() {
  const uid = useNotifier(UserProvider.instance).userProfile?.uid;
  const state = useLiveAppointments(uid, 'desk', isInProcess);
  const desk = useMemo(() => new AppointmentDesk(), []);
  const cancel = useDeskCancel(desk, 'inProcess');

  return (
    <View style={styles.page}>
      <ProfessionalsAppBar title="Your appointment List" />
      <ScrollView contentContainerStyle={styles.content}>
        <DeskList
          state={state}
          busyBox={false}
          emptyText="No appointment"
          tile={(a) => (
            <AppointmentTile
              appointment={a}
              status="In Process"
              onOk={() => void desk.complete(a)}
              onCancel={() => cancel.start(a)}
            />
          )}
        />
      </ScrollView>
      {cancel.dialog}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: Palette.white }, content: { paddingBottom: 24 } });
