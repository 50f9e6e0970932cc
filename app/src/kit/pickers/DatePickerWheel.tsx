import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { WheelColumn } from './WheelColumn';
import { MONTH_NAMES, composeDay, daysInMonth, yearsBetween } from './wheelMath';

export interface DatePickerWheelProps {
  value: Date;
  first: Date;
  last: Date;
  onChange: (day: Date) => void;
  width: number;
}

/** Day, month and year wheels. */
export function DatePickerWheel({ value, first, last, onChange, width }: DatePickerWheelProps) {
  const years = useMemo(() => yearsBetween(first, last), [first, last]);
  const days = useMemo(
    () => Array.from({ length: daysInMonth(value.getFullYear(), value.getMonth()) }, (_, i) => String(i + 1)),
    [value],
  );
  const y = value.getFullYear();
  const m = value.getMonth();
  const d = value.getDate();
  const col = Math.floor((width - 16) / 3);
  return (
    <View style={styles.row}>
      <WheelColumn
        label="Day"
        items={days}
        index={d - 1}
        onChange={(i) => onChange(composeDay(y, m, i + 1, first, last))}
        width={col}
        testID="wheel-day"
      />
      <WheelColumn
        label="Month"
        items={MONTH_NAMES}
        index={m}
        onChange={(i) => onChange(composeDay(y, i, d, first, last))}
        width={col}
        testID="wheel-month"
      />
      <WheelColumn
        label="Year"
        items={years.map(String)}
        index={Math.max(0, years.indexOf(y))}
        onChange={(i) => onChange(composeDay(years[i], m, d, first, last))}
        width={col}
        testID="wheel-year"
      />
    </View>
  );
}

const styles = StyleSheet.create({ row: { flexDirection: 'row', justifyContent: 'center' } });
