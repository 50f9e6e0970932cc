import { StyleSheet, View } from 'react-native';
import { sized, useSizeClass } from '../layout/sizeClass';
import { AppText } from './AppText';
import { Palette } from '../theme/Palette';

/**
 * A small white square holding a short value, as the diary screens show them. It grows with a
 * longer value ("Date: 22/12/2026") instead of cutting it off.
 */
export function ShowTextBox({ text, testID }: { text: string; testID?: string }) {
  const sc = useSizeClass();
  const side = sized({ compact: 60, wide: 120 }, sc);
  return (
    <View style={[styles.box, { minWidth: side, minHeight: side }]} testID={testID}>
      <AppText style={[styles.text, { fontSize: sized({ compact: 15, wide: 30 }, sc) }]}>{text}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: Palette.white,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: Palette.black,
    borderRadius: 7,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  text: { textAlign: 'center', color: Palette.black },
});
