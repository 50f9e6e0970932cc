import { ScrollView, StyleSheet, View } from 'react-native';
import { UserProvider } from '../../accounts/bloc/UserProvider';
import { useNotifier } from '../../kit/bloc/useNotifier';
import { isCompleted } from '../model/appointmentStates';
import { AppointmentTile } from './AppointmentTile';
import { DeskList } from './DeskList';
import { ProfessionalsAppBar } from './ProfessionalsAppBar';
import { useLiveAppointments } from './useLiveAppointments';
import { Palette } from '../../kit/theme/Palette';

/** Completed appointments, newest first, with the stars the customer gave. */
export function ServiceCompleted() {
  const uid = useNotifier(UserProvider.instance).userProfile?.uid;
  const state = useLiveAppointments(uid, 'completed', isCompleted);
  return (
    <View style={styles.page}>
      <ProfessionalsAppBar title="Your Completed order" />
      <ScrollView contentContainerStyle={styles.content}>
        <DeskList
          state={state}
          busyBox={false}
          emptyText="No Record"
          tile={(a) => <AppointmentTile appointment={a} status="Completed" />}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: Palette.white }, content: { paddingBottom: 24 } });
