import { useMemo } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Preferences } from '../../kit/bloc/Preferences';
import { SubmitBlackButton } from '../../kit/constant/SubmitBlackButton';
import { sized, useSizeClass } from '../../kit/layout/sizeClass';
import { AppText } from '../../kit/views/AppText';
import { AccountDeletion } from '../bloc/AccountDeletion';
import type { AccountsFeedback } from '../bloc/AccountsFeedback';
import { appAccountsFeedback } from '../bloc/appAccountsFeedback';
import { AppProfileNavigator } from '../bloc/AppProfileNavigator';
import type { ProfileNavigator } from '../bloc/ProfileNavigator';
import { ReAuthenticationBloc } from '../bloc/ReAuthenticationBloc';
import { UserProvider } from '../bloc/UserProvider';
import { AccountDeletionRepo } from '../repository/AccountDeletionRepo';
import { ProfileAppBar } from './ProfileAppBar';
import { PasswordField } from './PasswordField';
import { ProfileIcon } from './ProfileIcon';
import { useAccountsDeps } from './useAccountsDeps';
import { useNotifier } from '../../kit/bloc/useNotifier';
import { Palette } from '../../kit/theme/Palette';

export interface ReAuthenticationScreenProps {
  navigator?: ProfileNavigator;
  feedback?: AccountsFeedback;
}

/** The password, once more, before the account and its data are deleted. */
export function ReAuthenticationScreen({ navigator, feedback: given }: ReAuthenticationScreenProps) {
  const sc = useSizeClass();
  const { width } = useWindowDimensions();
  const { repo, loader } = useAccountsDeps();
  const nav = useMemo(() => navigator ?? new AppProfileNavigator(), [navigator]);
  const feedback = given ?? appAccountsFeedback;
  const bloc = useNotifier(
    useMemo(() => {
      const deletion = new AccountDeletion({
        repo,
        deletion: new AccountDeletionRepo(),
        loader,
        nav,
        feedback,
        profile: () => UserProvider.current,
        reason: () => Preferences.getReason(),
      });
      return new ReAuthenticationBloc({ user: repo.currentUser, loader, feedback, deletion });
    }, [repo, loader, nav, feedback]),
  );
  useNotifier(loader);
  const font = sized({ compact: 16, wide: 30 }, sc);

  return (
    <View style={styles.page} testID="re-authentication">
      <ProfileAppBar title="" onBack={() => nav.back()} />
      <ScrollView
        contentContainerStyle={[styles.content, { gap: sized({ compact: 18, wide: 32 }, sc) }]}
        keyboardShouldPersistTaps="handled"
      >
        <AppText style={{ fontSize: sized({ compact: 25, wide: 50 }, sc), fontWeight: '700' }}>
          Please verify yourself
        </AppText>
        {bloc.asksPassword ? (
          <>
            <View>
              <AppText style={{ fontSize: font }}>Hi, Your Email Id:</AppText>
              <AppText style={{ fontSize: font, fontWeight: '700' }}>{bloc.email}</AppText>
            </View>
            <PasswordField
              hint=" Enter Your Password"
              value={bloc.password}
              onChangeText={(t) => bloc.setPassword(t)}
              hidden={bloc.passwordHidden}
              onToggleHidden={() => bloc.togglePasswordHidden()}
              autoComplete="password"
              leading={
                <ProfileIcon name="lock" size={sized({ compact: 22, wide: 36 }, sc)} color={Palette.fieldIcon} />
              }
            />
            <SubmitBlackButton
              label={bloc.busy ? '' : 'Submit'}
              onPress={() => void bloc.submit()}
              width={width}
              testID="Submit"
            />
          </>
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.white },
  content: { padding: 20, flexGrow: 1 },
});
