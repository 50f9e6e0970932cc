import { Platform, type TextStyle } from 'react-native';
import { FontFamily } from '../../kit/theme/fonts';
import { Palette } from '../../kit/theme/Palette';

/** Typed text in the app's face; on the web, no focus rectangle over the field's own border or underline. */
export const fieldText: TextStyle = {
  fontFamily: FontFamily.regular,
  color: Palette.black,
  ...(Platform.select({ web: { outlineStyle: 'none' }, default: {} }) as TextStyle),
};
