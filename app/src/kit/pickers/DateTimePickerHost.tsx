import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { AppText } from '../views/AppText';
import { useNotifier } from '../bloc/useNotifier';
import { DatePickerWheel } from './DatePickerWheel';
import { dateTimePickers, type DateTimePickers, type OpenPicker } from './DateTimePickers';
import { DateTimePickerWheel } from './DateTimePickerWheel';
import { TimePickerWheel } from './TimePickerWheel';
import type { ClockTime } from './WheelPickers';
import { Palette } from '../theme/Palette';

/**
 * Draws the open wheel picker as a bottom sheet. Mount one on every page that picks dates;
 * only the one mounted last draws.
 */
export function DateTimePickerHost({ pickers = dateTimePickers }: { pickers?: DateTimePickers }) {
  useNotifier(pickers);
  const [hostId] = useState(() => pickers.newHostId());
  useEffect(() => {
    pickers.attachHost(hostId);
    return () => pickers.detachHost(hostId);
  }, [pickers, hostId]);
  const open = pickers.current;
  if (!open || !pickers.isDrawingHost(hostId)) return null;
  return <PickerSheet key={open.id} open={open} pickers={pickers} />;
}

function PickerSheet({ open, pickers }: { open: OpenPicker; pickers: DateTimePickers }) {
  const { width } = useWindowDimensions();
  const sheetWidth = Math.min(width, 480);
  const [day, setDay] = useState<Date>(() =>
    open.kind === 'date' ? open.request.initial : open.kind === 'dateTime' ? open.request.initial : new Date(),
  );
  const [time, setTime] = useState<ClockTime>(() => (open.kind === 'time' ? open.initial : { hour: 0, minute: 0 }));
  const cancel = () => pickers.answer(open.id, null);
  const done = () => pickers.answer(open.id, open.kind === 'time' ? time : day);
  const title = open.kind === 'date' ? 'Select Date' : open.kind === 'time' ? 'Select Time' : 'Select Date and Time';

  return (
    <Modal visible transparent animationType="slide" onRequestClose={cancel}>
      <Pressable style={styles.backdrop} onPress={cancel} accessibilityLabel="Close picker" testID="picker-backdrop" />
      <View style={[styles.sheet, { width: sheetWidth }]} testID="wheel-picker">
        <View style={styles.bar}>
          <Pressable
            onPress={cancel}
            accessibilityRole="button"
            accessibilityLabel="Cancel"
            testID="picker-cancel"
            hitSlop={8}
          >
            <AppText style={styles.cancel}>Cancel</AppText>
          </Pressable>
          <AppText style={styles.title} accessibilityRole="header">
            {title}
          </AppText>
          <Pressable
            onPress={done}
            accessibilityRole="button"
            accessibilityLabel="Done"
            testID="picker-done"
            hitSlop={8}
          >
            <AppText style={styles.done}>Done</AppText>
          </Pressable>
        </View>
        {open.kind === 'date' ? (
          <DatePickerWheel
            value={day}
            first={open.request.first}
            last={open.request.last}
            onChange={setDay}
            width={sheetWidth}
          />
        ) : open.kind === 'time' ? (
          <TimePickerWheel value={time} onChange={setTime} width={sheetWidth} />
        ) : (
          <DateTimePickerWheel
            value={day}
            onChange={(d) => {
              setDay(d);
              pickers.changed(open.id, d);
            }}
            width={sheetWidth}
          />
        )}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: Palette.pickerBackdrop },
  sheet: {
    position: 'absolute',
    bottom: 0,
    alignSelf: 'center',
    backgroundColor: Palette.white,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingBottom: 24,
  },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Palette.grey400,
  },
  title: { fontSize: 16, fontWeight: '700', color: Palette.black },
  cancel: { fontSize: 16, color: Palette.grey700 },
  done: { fontSize: 16, fontWeight: '700', color: Palette.orange },
});
