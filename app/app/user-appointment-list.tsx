import { StyleSheet, View } from 'react-native';
import { usePageArgs } from '../src/kit/navigation/usePageArgs';
import { AppText } from '../src/kit/views/AppText';
import type { UserAppointmentListArgs } from '../src/professionals/ProfessionalsRoutes';
import { UserAppointmentList } from '../src/professionals/views/UserAppointmentList';

export default function UserAppointmentListRoute() {
  const args = usePageArgs<UserAppointmentListArgs>();
  // Opened by address (a reload on the web): what the page is about is not known.
  if (!args) {
    return (
      <View style={styles.center}>
        <AppText>Not available</AppText>
      </View>
    );
  }
  return <UserAppointmentList {...args} />;
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
