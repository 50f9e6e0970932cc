import { View } from 'react-native';
import { AppText } from '../../kit/views/AppText';

/** A bold label followed by its value. */
export function LabelRow({ label, value, size }: { label: string; value: string | null | undefined; size: number }) {
  return (
    <View style={{ flexDirection: 'row', flexWrap: 'wrap' }}>
      <AppText style={{ fontSize: size, fontWeight: '700' }}>{label}</AppText>
      <AppText style={{ fontSize: size, flexShrink: 1 }}>{value ?? ''}</AppText>
    </View>
  );
}
