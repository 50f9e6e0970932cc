import { Pressable, StyleSheet, View } from 'react-native';
import { DateTimeClass } from '../../kit/helper/DateTimeClass';
import { sized, useSizeClass } from '../../kit/layout/sizeClass';
import { AppText } from '../../kit/views/AppText';
import type { ActivityEntry } from '../model/DiaryEntry';
import { DiaryIcon } from './DiaryIcon';
import { Palette } from '../../kit/theme/Palette';

/** One logged activity: type, date and time, with its edit and remove buttons. */
export function ActivityCard({
  entry,
  position,
  onEdit,
  onDelete,
}: {
  entry: ActivityEntry;
  position: number;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const sc = useSizeClass();
  const font = sized({ compact: 14, wide: 26 }, sc);
  return (
    <View style={[styles.card, { width: sized({ compact: 170, wide: 300 }, sc) }]} testID={`activity-${position}`}>
      <AppText style={{ fontSize: font + 4, fontWeight: '700', color: Palette.black }}>{entry.activityType}</AppText>
      <AppText style={{ fontSize: font, color: Palette.black }}>
        Date: {safe(() => DateTimeClass.stringToddMMyyyy(entry.date))}
      </AppText>
      <AppText style={{ fontSize: font, color: Palette.black }}>
        Time: {safe(() => DateTimeClass.timeToHHMMA(entry.time))}
      </AppText>
      <View style={styles.actions}>
        <Pressable
          onPress={onEdit}
          accessibilityRole="button"
          accessibilityLabel="Edit activity"
          testID={`edit-activity-${position}`}
          hitSlop={6}
        >
          <DiaryIcon name="edit" size={24} color={Palette.black} />
        </Pressable>
        <Pressable
          onPress={onDelete}
          accessibilityRole="button"
          accessibilityLabel="Delete activity"
          testID={`delete-activity-${position}`}
          hitSlop={6}
        >
          <DiaryIcon name="bin" size={24} color={Palette.black} />
        </Pressable>
      </View>
    </View>
  );
}

// A text the app did not write itself shows as it is instead of breaking the whole diary.
function safe(format: () => string, fallback = ''): string {
  try {
    return format();
  } catch {
    return fallback;
  }
}

const styles = StyleSheet.create({
  card: { backgroundColor: Palette.green35, borderRadius: 16, padding: 12, gap: 6, marginRight: 12 },
  actions: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 8 },
});
