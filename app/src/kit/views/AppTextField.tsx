import { useState } from 'react';
import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';
import { useAppTheme } from '../theme/AppTheme';
import { FontFamily } from '../theme/fonts';
import { AppText } from './AppText';

export interface AppTextFieldProps extends TextInputProps {
  label?: string;
  /** Shown under the field in the error colour. */
  errorText?: string | null;
}

/** The app's outlined text field: corner radius 12, light fill. */
export function AppTextField({ label, errorText, style, onFocus, onBlur, ...rest }: AppTextFieldProps) {
  const theme = useAppTheme();
  const [focused, setFocused] = useState(false);
  const d = theme.inputDecoration;
  const borderColor = errorText ? theme.colors.error : focused ? d.focusedBorderColor : d.borderColor;
  return (
    <View style={styles.wrap}>
      {label ? <AppText style={[styles.label, { color: theme.colors.onSurfaceVariant }]}>{label}</AppText> : null}
      <TextInput
        placeholderTextColor={theme.colors.onSurfaceVariant}
        {...rest}
        accessibilityLabel={rest.accessibilityLabel ?? label}
        onFocus={(e) => {
          setFocused(true);
          onFocus?.(e);
        }}
        onBlur={(e) => {
          setFocused(false);
          onBlur?.(e);
        }}
        style={[
          styles.input,
          {
            borderRadius: d.borderRadius,
            backgroundColor: d.fillColor,
            borderColor,
            borderWidth: focused || errorText ? 2 : 1,
            // Keep the text still when the border thickens.
            paddingHorizontal: focused || errorText ? 13 : 14,
            color: theme.colors.onSurface,
          },
          style,
        ]}
      />
      {errorText ? <AppText style={[styles.error, { color: theme.colors.error }]}>{errorText}</AppText> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { alignSelf: 'stretch' },
  label: { fontSize: 13, marginBottom: 4, marginLeft: 4 },
  input: { fontFamily: FontFamily.regular, fontSize: 15, paddingHorizontal: 14, paddingVertical: 12, minHeight: 48 },
  error: { fontSize: 12, marginTop: 4, marginLeft: 4 },
});
