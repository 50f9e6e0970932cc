import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { HOURS, MINUTES } from './TimePickerWheel';
import { WheelColumn } from './WheelColumn';
import { DAY_WHEEL_SPAN, dayAt, dayLabel, dayWheelStart } from './wheelMath';

export interface DateTimePickerWheelProps {
  value: Date;
  onChange: (when: Date) => void;
  width: number;
}

/** Day, hour and minute wheels; the day wheel runs a year either side of the day it opened on. */
export function DateTimePickerWheel({ value, onChange, width }: DateTimePickerWheelProps) {
  // Fixed when the picker opens, so the wheel does not shift under the finger.
  const [start] = useState(() => dayWheelStart(value));
  const [today] = useState(() => new Date());
  const days = useMemo(
    () => Array.from({ length: DAY_WHEEL_SPAN * 2 + 1 }, (_, i) => dayLabel(dayAt(start, i), today)),
    [start, today],
  );
  const dayIndex = Math.round(
    (Date.UTC(value.getFullYear(), value.getMonth(), value.getDate()) -
      Date.UTC(start.getFullYear(), start.getMonth(), start.getDate())) /
      86_400_000,
  );
  const at = (dayI: number, hour: number, minute: number) => {
    const d = dayAt(start, dayI);
    return new Date(d.getFullYear(), d.getMonth(), d.getDate(), hour, minute);
  };
  const h = value.getHours();
  const m = value.getMinutes();
  const dayCol = Math.floor((width - 16) * 0.5);
  const col = Math.floor((width - 16) * 0.25);
  return (
    <View style={styles.row}>
      <WheelColumn
        label="Day"
        items={days}
        index={dayIndex}
        onChange={(i) => onChange(at(i, h, m))}
        width={dayCol}
        testID="wheel-date"
      />
      <WheelColumn
        label="Hour"
        items={HOURS}
        index={h}
        onChange={(i) => onChange(at(dayIndex, i, m))}
        width={col}
        testID="wheel-hour"
      />
      <WheelColumn
        label="Minute"
        items={MINUTES}
        index={m}
        onChange={(i) => onChange(at(dayIndex, h, i))}
        width={col}
        testID="wheel-minute"
      />
    </View>
  );
}

const styles = StyleSheet.create({ row: { flexDirection: 'row', justifyContent: 'center' } });
