import { StyleSheet, Text, type TextProps } from 'react-native';
import { poppinsFor } from '../theme/fonts';
import { Palette } from '../theme/Palette';

/** Text in Poppins; a fontWeight in the style selects the matching face. */
export function AppText({ style, ...rest }: TextProps) {
  const flat = StyleSheet.flatten(style) ?? {};
  const family = flat.fontFamily ?? poppinsFor(flat.fontWeight);
  return <Text {...rest} style={[styles.base, style, { fontFamily: family, fontWeight: undefined }]} />;
}

const styles = StyleSheet.create({
  base: { color: Palette.ink, fontSize: 15 },
});
