import type { TextStyle } from 'react-native';
import { AppNameText } from './AppNameText';
import { DetailsText } from './DetailsText';
import { ReminderTextField } from './ReminderTextField';
import { ShowTextBox } from './ShowTextBox';

/** The shared text pieces, callable as plain functions inside a screen's JSX. */
export const ShowText = {
  detailsText: (text: string, color?: string, fontSize?: number, fontWeight?: TextStyle['fontWeight']) => (
    <DetailsText text={text} color={color} fontSize={fontSize} fontWeight={fontWeight} />
  ),
  appNameText: () => <AppNameText size={40} />,
  showTextBox: (text: string, testID?: string) => <ShowTextBox text={text} testID={testID} />,
  textField: (value: string, onChangeText: (text: string) => void) => (
    <ReminderTextField value={value} onChangeText={onChangeText} />
  ),
};
