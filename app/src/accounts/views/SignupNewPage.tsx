import { useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { sized, useSizeClass } from '../../kit/layout/sizeClass';
import { WaveHeader } from '../../kit/views/WaveHeader';
import type { AccountsFeedback } from '../bloc/AccountsFeedback';
import type { AccountsNavigator } from '../bloc/AccountsNavigator';
import { SignupBloc } from '../bloc/SignupBloc';
import { AccountsHeaderTitle } from './AccountsHeaderTitle';
import { AccountsTextField } from './AccountsTextField';
import { CircularLoader } from '../../kit/widgets/CircularLoader';
import { FlatTextButtonLogInUp } from '../../kit/widgets/FlatTextButtonLogInUp';
import { SignInUpButton } from '../../kit/widgets/SignInUpButton';
import { EyeButton } from './EyeButton';
import { useAccountsDeps } from './useAccountsDeps';
import { useNotifier } from './useNotifier';
import { appAccountsFeedback } from '../bloc/appAccountsFeedback';

export interface SignupNewPageProps {
  navigator?: AccountsNavigator;
  feedback?: AccountsFeedback;
}

/** Account creation: e-mail, password and its confirmation. */
export function SignupNewPage({ navigator, feedback: given }: SignupNewPageProps) {
  const sc = useSizeClass();
  const deps = useAccountsDeps(navigator);
  const feedback = given ?? appAccountsFeedback;
  const bloc = useNotifier(useMemo(() => new SignupBloc({ ...deps, feedback }), [deps, feedback]));
  const eye = sized({ compact: 24, wide: 40 }, sc);

  return (
    <View style={styles.page} testID="signup-page">
      {bloc.busy ? (
        <CircularLoader />
      ) : (
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <WaveHeader title={<AccountsHeaderTitle plain="Register Using " second="Email" secondBold />} />
          <View style={[styles.form, { gap: sized({ compact: 18, wide: 30 }, sc), maxWidth: sized({ compact: 480, wide: 900 }, sc) }]}>
            <AccountsTextField hint="Email" value={bloc.email} onChangeText={(t) => (bloc.email = t)} keyboardType="email-address" autoComplete="email" />
            <AccountsTextField
              hint="Password"
              value={bloc.password}
              onChangeText={(t) => (bloc.password = t)}
              secure={bloc.passwordHidden}
              autoComplete="new-password"
              trailing={<EyeButton hidden={bloc.passwordHidden} onPress={() => bloc.togglePasswordHidden()} size={eye} label="password" />}
            />
            <AccountsTextField
              hint="Confirm Password"
              value={bloc.confirmPassword}
              onChangeText={(t) => (bloc.confirmPassword = t)}
              secure={bloc.confirmHidden}
              autoComplete="new-password"
              trailing={<EyeButton hidden={bloc.confirmHidden} onPress={() => bloc.toggleConfirmHidden()} size={eye} label="confirm password" />}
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
          </View>
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { flexGrow: 1, paddingBottom: 32, alignItems: 'center' },
  form: { width: '100%', paddingHorizontal: 20, alignItems: 'stretch' },
});
