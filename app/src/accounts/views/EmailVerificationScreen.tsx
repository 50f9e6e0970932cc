import { useEffect, useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { sized, useSizeClass } from '../../kit/layout/sizeClass';
import { AppText } from '../../kit/views/AppText';
import { CrashReporting } from '../../shell/startup/CrashReporting';
import type { AccountsFeedback } from '../bloc/AccountsFeedback';
import type { AccountsNavigator } from '../bloc/AccountsNavigator';
import { EmailVerificationBloc } from '../bloc/EmailVerificationBloc';
import { AccountsIcon } from './AccountsIcon';
import { BlackButton } from './BlackButton';
import { useAccountsDeps } from './useAccountsDeps';
import { useNotifier } from '../../kit/bloc/useNotifier';
import { appAccountsFeedback } from '../bloc/appAccountsFeedback';
import { Palette } from '../../kit/theme/Palette';

export interface EmailVerificationScreenProps {
  /** Shown exactly as typed; opened by address (a web reload), the signed-in account's own. */
  email?: string;
  navigator?: AccountsNavigator;
  feedback?: AccountsFeedback;
}

/** Sends the verification mail and waits for the address to be verified. */
export function EmailVerificationScreen({ email, navigator, feedback: given }: EmailVerificationScreenProps) {
  const sc = useSizeClass();
  const deps = useAccountsDeps(navigator);
  const feedback = given ?? appAccountsFeedback;
  const bloc = useNotifier(
    useMemo(
      () =>
        new EmailVerificationBloc(email ?? deps.repo.currentUser?.email ?? '', {
          ...deps,
          feedback,
          reportUncaught: (e) => void CrashReporting.reportUncaught(e),
        }),
      [email, deps, feedback],
    ),
  );

  useEffect(() => {
    bloc.start();
    return () => bloc.dispose();
  }, [bloc]);

  const text = sized({ compact: 18, wide: 36 }, sc);
  return (
    <View style={styles.page} testID="email-verification">
      <ScrollView contentContainerStyle={[styles.content, { gap: sized({ compact: 24, wide: 40 }, sc) }]}>
        <AccountsIcon name="mailCheck" size={150} color={Palette.orange} />
        <AppText
          style={{ fontSize: sized({ compact: 32, wide: 64 }, sc), fontWeight: '700', textAlign: 'center' }}
          accessibilityRole="header"
        >
          Hi ! Check your Email
        </AppText>
        <AppText
          style={{ fontSize: text, lineHeight: text * 1.4, fontWeight: '700', textAlign: 'center' }}
          testID="verification-text"
        >
          {'We have sent you an Email for verification on ' + bloc.email + ', verify to continue '}
        </AppText>
        {bloc.verified ? (
          <BlackButton
            label="Go Ahead"
            onPress={() => bloc.goAhead()}
            width="100%"
            height={sized({ compact: 60, wide: 100 }, sc)}
            fontSize={sized({ compact: 20, wide: 36 }, sc)}
            radius={10}
            trailing={
              <AccountsIcon name="arrowForward" size={sized({ compact: 24, wide: 40 }, sc)} color={Palette.white} />
            }
          />
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.white },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
});
