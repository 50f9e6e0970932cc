import { useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { UserProvider } from '../../accounts/bloc/UserProvider';
import { sized, useSizeClass } from '../../kit/layout/sizeClass';
import { useInsets } from '../../kit/layout/useInsets';
import { AppNameText } from '../../kit/views/AppNameText';
import { useNotifier } from '../../kit/bloc/useNotifier';
import { withAccount } from '../bloc/accountCheck';
import { AppointmentDesk } from '../bloc/AppointmentDesk';
import { isNewRequest } from '../model/appointmentStates';
import { AppointmentRepo } from '../repository/AppointmentRepo';
import { AppointmentTile } from './AppointmentTile';
import { DeskCarousel } from './DeskCarousel';
import { DeskList } from './DeskList';
import { ProfileButton } from './ProfileButton';
import { useDeskCancel } from './useDeskCancel';
import { useLiveAppointments } from './useLiveAppointments';
import { Palette } from '../../kit/theme/Palette';

/** The professional's new requests, under the carousels: approve, or cancel with a reason. */
export function ServiceProviderUser() {
  const sc = useSizeClass();
  const insets = useInsets();
  const uid = useNotifier(UserProvider.instance).userProfile?.uid;
  const state = useLiveAppointments(uid, 'desk', isNewRequest);
  const desk = useMemo(() => new AppointmentDesk(), []);
  const [carousels, setCarousels] = useState<string[][] | null>(null);
  const cancel = useDeskCancel(desk, 'new');

  useEffect(() => new AppointmentRepo().onCarousels(setCarousels, (e) => console.debug(`carousel: ${String(e)}`)), []);

  return (
    <View style={styles.page} testID="new-requests-desk">
      <View style={[styles.bar, { paddingTop: insets.top + 8 }]}>
        <AppNameText size={sized({ compact: 28, wide: 48 }, sc)} />
        <ProfileButton />
      </View>
      <ScrollView contentContainerStyle={styles.content}>
        {(carousels ?? []).map((images, i) =>
          images.length > 0 ? (
            <View key={i} style={styles.gap}>
              <DeskCarousel images={images} />
            </View>
          ) : null,
        )}
        <DeskList
          state={state}
          busyBox
          emptyText="No New appointment"
          tile={(a) => (
            <AppointmentTile
              appointment={a}
              status="Pending "
              onPress={() => withAccount(() => {})}
              onOk={() => withAccount(() => void desk.approve(a))}
              onCancel={() => withAccount(() => cancel.start(a))}
            />
          )}
        />
      </ScrollView>
      {cancel.dialog}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.white },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingBottom: 8,
  },
  content: { paddingBottom: 24 },
  gap: { marginBottom: 10 },
});
