import { useMemo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { sized, useSizeClass } from '../../kit/layout/sizeClass';
import { AppNameText } from '../../kit/views/AppNameText';
import { AppText } from '../../kit/views/AppText';
import { WaveHeader } from '../../kit/views/WaveHeader';
import type { AccountsNavigator } from '../bloc/AccountsNavigator';
import { defaultSite } from '../bloc/LegalPages';
import { LoginPageBloc } from '../bloc/LoginPageBloc';
import { AccountsIcon } from './AccountsIcon';
import { BlackButton } from './BlackButton';
import { FlatTextButtonLogInUp } from '../../kit/widgets/FlatTextButtonLogInUp';
import { useAccountsDeps } from './useAccountsDeps';
import { appAccountsFeedback } from '../bloc/appAccountsFeedback';
import { Palette } from '../../kit/theme/Palette';

export interface LoginPageProps {
  navigator?: AccountsNavigator;
  /** The product site of the legal pages; the service's own origin when not given. */
  site?: () => string;
}

/** The sign-in entry: title, "Login with Email", the sign-up link and the consent line. */
export function LoginPage({ navigator, site }: LoginPageProps) {
  const sc = useSizeClass();
  const deps = useAccountsDeps(navigator);
  const bloc = useMemo(
    () => new LoginPageBloc({ ...deps, feedback: appAccountsFeedback, site: site ?? defaultSite }),
    [deps, site],
  );
  const consentFont = sized({ compact: 14, wide: 26 }, sc);
  const consent = { fontSize: consentFont, lineHeight: consentFont * 1.5, color: Palette.ink };
  const link = { color: Palette.blue };

  return (
    <View style={styles.page} testID="login-page">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <WaveHeader
          icon={<AccountsIcon name="person" size={sized({ compact: 60, wide: 100 }, sc)} color={Palette.white} />}
          title={<AppNameText size={sized({ compact: 40, wide: 60 }, sc)} />}
        />
        <View style={[styles.body, { gap: sized({ compact: 28, wide: 48 }, sc) }]}>
          <BlackButton
            label="Login with Email"
            onPress={() => bloc.openLoginWithEmail()}
            width={sized({ compact: '62%', wide: '50%' }, sc)}
            height={sized({ compact: 40, wide: 70 }, sc)}
            fontSize={sized({ compact: 20, wide: 50 }, sc)}
            radius={sized({ compact: 20, wide: 35 }, sc)}
          />
          <FlatTextButtonLogInUp text="Don't have an account?" linkText="Sign up" onPress={() => bloc.openSignup()} />
          <Text style={[styles.consent, consent]}>
            <AppText style={consent}>{'By '}</AppText>
            <AppText style={consent}>{'continue '}</AppText>
            <AppText style={consent}>{'I '}</AppText>
            <AppText style={consent}>{'agree '}</AppText>
            <AppText style={consent}>{'to '}</AppText>
            <AppText
              style={[consent, link]}
              onPress={() => void bloc.openPrivacyPolicy()}
              accessibilityRole="link"
              accessibilityLabel="privacy policy"
              testID="privacy policy"
            >
              {'privacy policy '}
            </AppText>
            <AppText style={consent}>{'and '}</AppText>
            <AppText
              style={[consent, link]}
              onPress={() => void bloc.openTerms()}
              accessibilityRole="link"
              accessibilityLabel="terms & conditions"
              testID="terms & conditions"
            >
              {'terms & conditions'}
            </AppText>
          </Text>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.white },
  content: { flexGrow: 1, paddingBottom: 32 },
  body: { alignItems: 'center', paddingHorizontal: 20 },
  consent: { textAlign: 'center' },
});
