import { useState } from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';
import { useAppTheme } from '../theme/AppTheme';
import { FontFamily } from '../theme/fonts';
import { Palette } from '../theme/Palette';

export interface ReminderTextFieldProps extends Pick<TextInputProps, 'onSubmitEditing' | 'testID'> {
  value: string;
  onChangeText: (text: string) => void;
  errorText?: string | null;
}

const IDLE = Palette.black87;

/** The diary's reminder message: one line in a pill outline. */
export function ReminderTextField({ value, onChangeText, errorText, ...rest }: ReminderTextFieldProps) {
  const theme = useAppTheme();
  const [focused, setFocused] = useState(false);
  const thin = focused || !!errorText;
  return (
    <TextInput
      {...rest}
      value={value}
      onChangeText={onChangeText}
      placeholder="Write message for reminder"
      placeholderTextColor={theme.colors.onSurfaceVariant}
      keyboardType="default"
      multiline={false}
      numberOfLines={1}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      accessibilityLabel="Write message for reminder"
      style={[
        styles.input,
        {
          borderWidth: thin ? 0.5 : 1,
          borderColor: errorText ? theme.colors.error : focused ? theme.colors.primary : IDLE,
          // Keep the text still when the border thins.
          paddingHorizontal: thin ? 20.5 : 20,
          color: theme.colors.onSurface,
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  input: { borderRadius: 30, minHeight: 52, fontFamily: FontFamily.regular, fontSize: 15, paddingVertical: 12 },
});
