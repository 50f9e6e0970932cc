import { StyleSheet, Text, type TextProps } from 'react-native';
import { AppColor, toCss } from '../theme/AppColor';
import { poppinsFor } from '../theme/fonts';

/** Text in Poppins; a fontWeight in the style selects the matching face. */
export function AppText({ style, ...rest }: TextProps) {
  const flat = StyleSheet.flatten(style) ?? {};
  const family = flat.fontFamily ?? poppinsFor(flat.fontWeight);
  return <Text {...rest} style={[styles.base, style, { fontFamily: family, fontWeight: undefined }]} />;
}

const styles = StyleSheet.create({
  base: { color: toCss(AppColor.blackColor), fontSize: 15 },
});
