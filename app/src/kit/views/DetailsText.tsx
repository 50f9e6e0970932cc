import type { TextStyle } from 'react-native';
import { AppText } from './AppText';
import { Palette } from '../theme/Palette';

export interface DetailsTextProps {
  text: string;
  color?: string;
  fontSize?: number;
  fontWeight?: TextStyle['fontWeight'];
}

/** One line; a text that does not fit ends with an ellipsis. */
export function DetailsText({ text, color = Palette.black, fontSize = 15, fontWeight = 'normal' }: DetailsTextProps) {
  return (
    <AppText numberOfLines={1} ellipsizeMode="tail" style={{ color, fontSize, fontWeight }}>
      {text}
    </AppText>
  );
}
