import type { ReactNode } from 'react';
import { sized, useSizeClass } from '../../kit/layout/sizeClass';
import { AccountsTextField, type AccountsTextFieldProps } from './AccountsTextField';
import { EyeButton } from './EyeButton';

export interface PasswordFieldProps {
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  hidden: boolean;
  onToggleHidden: () => void;
  autoComplete: AccountsTextFieldProps['autoComplete'];
  /** Names the eye button: "Show <label>" / "Hide <label>". */
  label?: string;
  leading?: ReactNode;
}

/** A password field with the eye that shows or hides it. */
export function PasswordField({
  hint,
  value,
  onChangeText,
  hidden,
  onToggleHidden,
  autoComplete,
  label = 'password',
  leading,
}: PasswordFieldProps) {
  const sc = useSizeClass();
  return (
    <AccountsTextField
      hint={hint}
      value={value}
      onChangeText={onChangeText}
      secure={hidden}
      autoComplete={autoComplete}
      leading={leading}
      trailing={
        <EyeButton hidden={hidden} onPress={onToggleHidden} size={sized({ compact: 24, wide: 40 }, sc)} label={label} />
      }
    />
  );
}
