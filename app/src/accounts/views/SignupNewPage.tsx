import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import type { AccountsFeedback } from '../bloc/AccountsFeedback';
import type { AccountsNavigator } from '../bloc/AccountsNavigator';
import { SignupBloc } from '../bloc/SignupBloc';
import { AccountsHeaderTitle } from './AccountsHeaderTitle';
import { AccountsTextField } from './AccountsTextField';
import { WaveForm } from './WaveForm';
import { CircularLoader } from '../../kit/widgets/CircularLoader';
import { FlatTextButtonLogInUp } from '../../kit/widgets/FlatTextButtonLogInUp';
import { SignInUpButton } from '../../kit/widgets/SignInUpButton';
import { PasswordField } from './PasswordField';
import { useAccountsDeps } from './useAccountsDeps';
import { useNotifier } from '../../kit/bloc/useNotifier';
import { appAccountsFeedback } from '../bloc/appAccountsFeedback';
import { Palette } from '../../kit/theme/Palette';

export interface SignupNewPageProps {
  navigator?: AccountsNavigator;
  feedback?: AccountsFeedback;
}

/** Account creation: e-mail, password and its confirmation. */
export function SignupNewPage({ navigator, feedback: given }: SignupNewPageProps) {
  const deps = useAccountsDeps(navigator);
  const feedback = given ?? appAccountsFeedback;
  const bloc = useNotifier(useMemo(() => new SignupBloc({ ...deps, feedback }), [deps, feedback]));

  return (
    <View style={styles.page} testID="signup-page">
      {bloc.busy ? (
        <CircularLoader />
      ) : (
        <WaveForm title={<AccountsHeaderTitle plain="Register Using " second="Email" secondBold />}>
          <AccountsTextField
            hint="Email"
            value={bloc.email}
            onChangeText={(t) => bloc.setEmail(t)}
            keyboardType="email-address"
            autoComplete="email"
          />
          <PasswordField
            hint="Password"
            value={bloc.password}
            onChangeText={(t) => bloc.setPassword(t)}
            hidden={bloc.passwordHidden}
            onToggleHidden={() => bloc.togglePasswordHidden()}
            autoComplete="new-password"
          />
          <PasswordField
            hint="Confirm Password"
            value={bloc.confirmPassword}
            onChangeText={(t) => bloc.setConfirmPassword(t)}
            hidden={bloc.confirmHidden}
            onToggleHidden={() => bloc.toggleConfirmHidden()}
            autoComplete="new-password"
            label="confirm password"
          />
          <SignInUpButton onPress={() => void bloc.signUp()} />
          <FlatTextButtonLogInUp
            text="Already have an account?"
            linkText="Sign in"
            onPress={() => {
              feedback.closeKeyboard();
              deps.nav.openLogin();
            }}
          />
        </WaveForm>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.white },
});
