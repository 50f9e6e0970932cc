import { useMemo } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { sized, useSizeClass } from '../../kit/layout/sizeClass';
import { AppText } from '../../kit/views/AppText';
import type { AccountsFeedback } from '../bloc/AccountsFeedback';
import type { AccountsNavigator } from '../bloc/AccountsNavigator';
import { LoginWithEmailBloc } from '../bloc/LoginWithEmailBloc';
import { AccountsHeaderTitle } from './AccountsHeaderTitle';
import { AccountsTextField } from './AccountsTextField';
import { WaveForm } from './WaveForm';
import { SubmitBlackButton } from '../../kit/constant/SubmitBlackButton';
import { FlatTextButtonLogInUp } from '../../kit/widgets/FlatTextButtonLogInUp';
import { PasswordField } from './PasswordField';
import { useAccountsDeps } from './useAccountsDeps';
import { useNotifier } from '../../kit/bloc/useNotifier';
import { appAccountsFeedback } from '../bloc/appAccountsFeedback';
import { Palette } from '../../kit/theme/Palette';

export interface LoginWithEmailProps {
  navigator?: AccountsNavigator;
  feedback?: AccountsFeedback;
}

/** E-mail and password sign-in. */
export function LoginWithEmail({ navigator, feedback: given }: LoginWithEmailProps) {
  const sc = useSizeClass();
  const { width } = useWindowDimensions();
  const deps = useAccountsDeps(navigator);
  const feedback = given ?? appAccountsFeedback;
  const bloc = useNotifier(useMemo(() => new LoginWithEmailBloc({ ...deps, feedback }), [deps, feedback]));
  const font = sized({ compact: 15, wide: 28 }, sc);

  return (
    <View style={styles.page} testID="login-with-email">
      <WaveForm title={<AccountsHeaderTitle plain="Login Using " second="Email" />}>
        <AccountsTextField
          hint=" Enter Your Email"
          value={bloc.email}
          onChangeText={(t) => bloc.setEmail(t)}
          keyboardType="email-address"
          autoComplete="email"
        />
        <PasswordField
          hint=" Enter Your Password"
          value={bloc.password}
          onChangeText={(t) => bloc.setPassword(t)}
          hidden={bloc.passwordHidden}
          onToggleHidden={() => bloc.togglePasswordHidden()}
          autoComplete="password"
        />
        <Pressable
          onPress={() => deps.nav.openForgotPassword()}
          accessibilityRole="link"
          accessibilityLabel="Forgot Password?"
          testID="Forgot Password?"
          style={styles.forgot}
        >
          <AppText style={{ fontSize: font, fontWeight: '700' }}>Forgot Password?</AppText>
        </Pressable>
        <SubmitBlackButton
          label={bloc.busy ? '' : 'Login'}
          onPress={() => void bloc.login()}
          width={width}
          testID="Login"
        />
        <FlatTextButtonLogInUp
          text="Don't have an account?"
          linkText="Sign up"
          onPress={() => {
            feedback.closeKeyboard();
            deps.nav.openSignup();
          }}
        />
      </WaveForm>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.white },
  forgot: { alignSelf: 'flex-end' },
});
