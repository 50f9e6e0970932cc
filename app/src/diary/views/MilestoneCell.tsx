import { Pressable, StyleSheet, View } from 'react-native';
import { DateTimeClass } from '../../kit/helper/DateTimeClass';
import { AppText } from '../../kit/views/AppText';
import { NetworkImage } from '../../kit/widgets/NetworkImage';
import type { MilestoneEntry } from '../model/DiaryEntry';
import { DiaryIcon } from './DiaryIcon';
import { Palette } from '../../kit/theme/Palette';

/** A square cell: date and remove icon, the photo, and the description on a dark plate. */
export function MilestoneCell({
  entry,
  position,
  side,
  onDelete,
}: {
  entry: MilestoneEntry;
  position: number;
  side: number;
  onDelete: () => void;
}) {
  let date = entry.date;
  try {
    date = DateTimeClass.stringToddMMyyyy(entry.date);
  } catch {
    // Shown as stored.
  }
  return (
    <View style={[styles.cell, { width: side, height: side }]} testID={`milestone-${position}`}>
      <View style={styles.top}>
        <AppText style={styles.date} numberOfLines={1}>
          {date}
        </AppText>
        <Pressable
          onPress={onDelete}
          accessibilityRole="button"
          accessibilityLabel="Delete milestone"
          testID={`delete-milestone-${position}`}
          hitSlop={6}
        >
          <DiaryIcon name="deleteForever" size={22} color={Palette.black} />
        </Pressable>
      </View>
      <NetworkImage address={entry.image} height={side - 70} width={side} />
      <View style={styles.plate}>
        <AppText style={styles.description} numberOfLines={1}>
          {entry.description}
        </AppText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  cell: { overflow: 'hidden', borderRadius: 10, backgroundColor: Palette.white },
  top: {
    height: 34,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 6,
  },
  date: { fontWeight: '700', color: Palette.black, flexShrink: 1 },
  plate: { height: 36, backgroundColor: Palette.black60, justifyContent: 'center', paddingHorizontal: 8 },
  description: { color: Palette.white, fontWeight: '700' },
});
