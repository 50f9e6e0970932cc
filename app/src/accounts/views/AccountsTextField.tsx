import type { ReactNode } from 'react';
import { StyleSheet, TextInput, View, type KeyboardTypeOptions } from 'react-native';
import { sized, useSizeClass } from '../../kit/layout/sizeClass';
import { FontFamily } from '../../kit/theme/fonts';
import { Palette } from '../../kit/theme/Palette';

export interface AccountsTextFieldProps {
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  keyboardType?: KeyboardTypeOptions;
  secure?: boolean;
  leading?: ReactNode;
  trailing?: ReactNode;
  autoComplete?: 'email' | 'password' | 'new-password' | 'name' | 'street-address' | 'off';
}

/** An outlined one-line field; the hint doubles as its accessible name. */
export function AccountsTextField({
  hint,
  value,
  onChangeText,
  keyboardType = 'default',
  secure = false,
  leading,
  trailing,
  autoComplete = 'off',
}: AccountsTextFieldProps) {
  const sc = useSizeClass();
  const font = sized({ compact: 15, wide: 26 }, sc);
  const name = hint.trim();
  return (
    <View style={[styles.box, { minHeight: sized({ compact: 52, wide: 80 }, sc) }]}>
      {leading ? <View style={styles.side}>{leading}</View> : null}
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={hint}
        placeholderTextColor={Palette.hint}
        keyboardType={keyboardType}
        secureTextEntry={secure}
        autoCapitalize={keyboardType === 'email-address' || secure ? 'none' : 'sentences'}
        autoCorrect={false}
        autoComplete={autoComplete}
        multiline={false}
        accessibilityLabel={name}
        testID={name}
        style={[styles.input, { fontSize: font }]}
      />
      {trailing ? <View style={styles.side}>{trailing}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: Palette.ink,
    borderRadius: 12,
    paddingHorizontal: 12,
    backgroundColor: Palette.white,
    alignSelf: 'stretch',
  },
  side: { paddingHorizontal: 4 },
  // minWidth 0: a web input otherwise keeps its default width and pushes the trailing button out.
  input: {
    flex: 1,
    minWidth: 0,
    fontFamily: FontFamily.regular,
    color: Palette.ink,
    paddingVertical: 10,
    paddingHorizontal: 6,
  },
});
