import { useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { navigation } from '../../kit/navigation/Navigation';
import { sized, useSizeClass } from '../../kit/layout/sizeClass';
import { AppText } from '../../kit/views/AppText';
import type { AccountsFeedback } from '../bloc/AccountsFeedback';
import { ForgotPasswordBloc } from '../bloc/ForgotPasswordBloc';
import { AccountsIcon } from './AccountsIcon';
import { AccountsTextField } from './AccountsTextField';
import { OkButton } from '../../kit/constant/OkButton';
import { useAccountsDeps } from './useAccountsDeps';
import { useNotifier } from '../../kit/bloc/useNotifier';
import { appAccountsFeedback } from '../bloc/appAccountsFeedback';
import { Palette } from '../../kit/theme/Palette';

export interface ForgotPasswordProps {
  feedback?: AccountsFeedback;
  onBack?: () => void;
}

/** Sends a password-reset mail to the typed address. */
export function ForgotPassword({ feedback: given, onBack }: ForgotPasswordProps) {
  const sc = useSizeClass();
  const insets = useSafeAreaInsets();
  const deps = useAccountsDeps();
  const feedback = given ?? appAccountsFeedback;
  const bloc = useNotifier(useMemo(() => new ForgotPasswordBloc({ ...deps, feedback }), [deps, feedback]));
  const line = sized({ compact: 20, wide: 30 }, sc);

  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="forgot-password">
      <View style={[styles.bar, { height: sized({ compact: 56, wide: 72 }, sc) }]}>
        <Pressable
          onPress={onBack ?? (() => navigation.pop())}
          accessibilityRole="button"
          accessibilityLabel="Back"
          testID="Back"
          hitSlop={8}
        >
          <AccountsIcon name="arrowBack" size={sized({ compact: 24, wide: 32 }, sc)} color={Palette.ink} />
        </Pressable>
      </View>
      <ScrollView
        contentContainerStyle={[styles.content, { gap: sized({ compact: 16, wide: 28 }, sc) }]}
        keyboardShouldPersistTaps="handled"
      >
        <AppText
          style={{
            fontSize: sized({ compact: 22, wide: 35 }, sc),
            fontWeight: '700',
            color: Palette.blue,
          }}
          accessibilityRole="header"
        >
          Forgot Your Password?
        </AppText>
        <View>
          <AppText style={{ fontSize: line, lineHeight: line * 1.4 }}>Enter the Email associated with</AppText>
          <AppText style={{ fontSize: line, lineHeight: line * 1.4 }}>your accounts</AppText>
        </View>
        <AccountsTextField
          hint="Email"
          value={bloc.email}
          onChangeText={(t) => bloc.setEmail(t)}
          keyboardType="email-address"
          autoComplete="email"
        />
        <View style={styles.wideButton}>
          <OkButton label="Next" onPress={() => void bloc.next()} testID="Next" />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.white },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  content: { flexGrow: 1, padding: 20 },
  // The button brings its own side margins.
  wideButton: { marginHorizontal: -20 },
});
