import { StyleSheet, View } from 'react-native';
import { sized, useSizeClass } from '../layout/sizeClass';
import { AppText } from './AppText';

/** A small white square holding a short value, as the diary screens show them. */
export function ShowTextBox({ text }: { text: string }) {
  const sc = useSizeClass();
  const side = sized({ compact: 60, wide: 120 }, sc);
  return (
    <View style={[styles.box, { width: side, height: side }]}>
      <AppText style={[styles.text, { fontSize: sized({ compact: 15, wide: 30 }, sc) }]} numberOfLines={2}>
        {text}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: '#FFFFFF',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#000000',
    borderRadius: 7,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 2,
  },
  text: { textAlign: 'center', color: '#000000' },
});
