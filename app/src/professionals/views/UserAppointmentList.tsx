import { useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { DateTimeClass } from '../../kit/helper/DateTimeClass';
import { sized, useSizeClass } from '../../kit/layout/sizeClass';
import { navigation } from '../../kit/navigation/Navigation';
import { AppText } from '../../kit/views/AppText';
import { CircularLoader } from '../../kit/widgets/CircularLoader';
import { CustomerAppointments } from '../bloc/CustomerAppointments';
import {
  customerMayCancel,
  customerStatus,
  showsCancelReason,
  showsOrderCompleted,
  showsStars,
} from '../model/appointmentStates';
import { STAR_LEVELS, type BookServiceModel } from '../model/BookServiceModel';
import { safe } from './AppointmentTile';
import { LabelRow } from './LabelRow';
import { ProfessionalsAppBar } from './ProfessionalsAppBar';
import { StarIcon } from './StarIcon';
import { useLiveAppointments } from './useLiveAppointments';
import { Palette } from '../../kit/theme/Palette';

/** The customer's appointments, newest first: follow, cancel, and rate star by star once completed. */
export function UserAppointmentList({ uid }: { uid: string }) {
  const sc = useSizeClass();
  const state = useLiveAppointments(uid, 'customer');
  const actions = useMemo(() => new CustomerAppointments(), []);
  let body;
  if (state.kind === 'waiting') body = <CircularLoader />;
  else if (state.kind === 'error') body = <AppText style={styles.center}>Some Error</AppText>;
  else if (state.list.length === 0)
    body = <AppText style={[styles.center, styles.empty]}>No appointment till now</AppText>;
  else {
    body = (
      <ScrollView contentContainerStyle={{ paddingBottom: 24 }}>
        {state.list.map((a) => (
          <AppointmentCard key={a.appointmentID ?? ''} appointment={a} actions={actions} />
        ))}
      </ScrollView>
    );
  }
  return (
    <View style={styles.page}>
      <ProfessionalsAppBar
        onBack={() => navigation.pop()}
        title={
          <AppText style={{ fontSize: sized({ compact: 18, wide: 45 }, sc), fontWeight: '700' }}>
            Your Appointments
          </AppText>
        }
      />
      {body}
    </View>
  );
}

function AppointmentCard({
  appointment: a,
  actions,
}: {
  appointment: BookServiceModel;
  actions: CustomerAppointments;
}) {
  const sc = useSizeClass();
  const { width } = useWindowDimensions();
  const font = sized({ compact: 15, wide: 26 }, sc);
  return (
    <View style={styles.card} testID={`appointment-${a.appointmentID}`}>
      <LabelRow label="Name: " value={a.serviceProviderName} size={font} />
      <LabelRow label="Service: " value={a.serviceType} size={font} />
      <LabelRow label="Order ID: " value={a.appointmentID} size={font} />
      <LabelRow label="Cause: " value={a.description} size={font} />
      <LabelRow label="Date: " value={safe(() => DateTimeClass.stringToddMMyyyy(a.appointmentDate))} size={font} />
      <LabelRow label="Time: " value={safe(() => DateTimeClass.timeToHHMMA(a.appointmentTime))} size={font} />
      <LabelRow label="Status: " value={customerStatus(a)} size={font} />
      {showsCancelReason(a) ? <LabelRow label="Reason: " value={a.cancelReason} size={font} /> : null}
      {showsOrderCompleted(a) ? (
        <LabelRow label="Order Completed: " value={a.isOrderCompleted === false ? 'No' : 'Yes'} size={font} />
      ) : null}
      {showsStars(a) ? (
        <View style={styles.row}>
          <AppText style={{ fontSize: font, fontWeight: '700' }}>Rating: </AppText>
          {STAR_LEVELS.map((k) => {
            const on = a.star(k) === true;
            return (
              <Pressable
                key={k}
                onPress={() => void actions.rate(a, k)}
                accessibilityRole="button"
                accessibilityLabel={`Star ${k}`}
                aria-pressed={on}
                hitSlop={4}
              >
                <StarIcon
                  filled={on}
                  size={font * 1.8}
                  color={on ? Palette.green : Palette.black}
                  testID={`star-${k}-${on ? 'on' : 'off'}`}
                />
              </Pressable>
            );
          })}
        </View>
      ) : null}
      <View style={{ height: 20 }} />
      {customerMayCancel(a) ? (
        <Pressable
          onPress={() => void actions.cancel(a)}
          accessibilityRole="button"
          accessibilityLabel="Cancel"
          style={[styles.cancel, { height: sized({ compact: 45, wide: 90 }, sc), width: width * 0.3 }]}
        >
          <AppText style={{ color: Palette.white, fontWeight: '700', fontSize: font }}>Cancel</AppText>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.white },
  center: { textAlign: 'center', marginTop: 40 },
  empty: { color: Palette.blue, fontSize: 20 },
  card: { backgroundColor: Palette.orange, borderRadius: 20, padding: 16, margin: 10, gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  cancel: {
    alignSelf: 'center',
    backgroundColor: Palette.black,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
