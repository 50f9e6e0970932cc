import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { sized, useSizeClass } from '../../kit/layout/sizeClass';
import { AppText } from '../../kit/views/AppText';
import { CircularLoader } from '../../kit/widgets/CircularLoader';
import type { BookServiceModel } from '../model/BookServiceModel';
import type { LiveList } from './useLiveAppointments';
import { Palette } from '../../kit/theme/Palette';

/** A desk tab's list state: waiting, "Some Error", its empty text or one tile per appointment. */
export function DeskList({
  state,
  emptyText,
  busyBox,
  tile,
}: {
  state: LiveList;
  emptyText: string;
  busyBox: boolean;
  tile: (a: BookServiceModel) => React.ReactNode;
}) {
  const sc = useSizeClass();
  if (state.kind === 'waiting')
    return busyBox ? (
      <CircularLoader />
    ) : (
      <ActivityIndicator style={styles.spinner} color={Palette.black} testID="desk-spinner" />
    );
  if (state.kind === 'error') return <AppText style={styles.center}>Some Error</AppText>;
  if (state.list.length === 0) {
    return (
      <AppText
        numberOfLines={1}
        style={[styles.center, { color: Palette.blue, fontSize: sized({ compact: 30, wide: 45 }, sc) }]}
      >
        {emptyText}
      </AppText>
    );
  }
  return (
    <View>
      {state.list.map((a) => (
        <View key={a.appointmentID ?? ''}>{tile(a)}</View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  spinner: { marginTop: 40 },
  center: { textAlign: 'center', marginTop: 40 },
});
