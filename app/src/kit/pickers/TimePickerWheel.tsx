import { StyleSheet, View } from 'react-native';
import { AppText } from '../views/AppText';
import type { ClockTime } from './WheelPickers';
import { WheelColumn } from './WheelColumn';
import { two } from './wheelMath';

export const HOURS = Array.from({ length: 24 }, (_, i) => two(i));
export const MINUTES = Array.from({ length: 60 }, (_, i) => two(i));

export interface TimePickerWheelProps {
  value: ClockTime;
  onChange: (t: ClockTime) => void;
  width: number;
}

/** Hour and minute wheels on the 24-hour clock. */
export function TimePickerWheel({ value, onChange, width }: TimePickerWheelProps) {
  const col = Math.floor((width - 40) / 2);
  return (
    <View style={styles.row}>
      <WheelColumn
        label="Hour"
        items={HOURS}
        index={value.hour}
        onChange={(hour) => onChange({ ...value, hour })}
        width={col}
        testID="wheel-hour"
      />
      <AppText style={styles.colon}>:</AppText>
      <WheelColumn
        label="Minute"
        items={MINUTES}
        index={value.minute}
        onChange={(minute) => onChange({ ...value, minute })}
        width={col}
        testID="wheel-minute"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  colon: { fontSize: 22, fontWeight: '700', width: 16, textAlign: 'center' },
});
