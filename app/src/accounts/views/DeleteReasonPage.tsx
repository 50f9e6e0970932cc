import { useMemo } from 'react';
import { ScrollView, StyleSheet, TextInput, useWindowDimensions, View } from 'react-native';
import { Preferences } from '../../kit/bloc/Preferences';
import { SubmitBlackButton } from '../../kit/constant/SubmitBlackButton';
import { sized, useSizeClass } from '../../kit/layout/sizeClass';
import { FontFamily } from '../../kit/theme/fonts';
import { AppText } from '../../kit/views/AppText';
import type { AccountsFeedback } from '../bloc/AccountsFeedback';
import { appAccountsFeedback } from '../bloc/appAccountsFeedback';
import { AppProfileNavigator } from '../bloc/AppProfileNavigator';
import { DELETE_REASONS, DeleteReasonBloc, OTHER_REASON, OTHER_REASON_MAX } from '../bloc/DeleteReasonBloc';
import type { ProfileNavigator } from '../bloc/ProfileNavigator';
import { ProfileAppBar } from './ProfileAppBar';
import { ReasonCheckBox } from './ReasonCheckBox';
import { useAccountsDeps } from './useAccountsDeps';
import { useNotifier } from '../../kit/bloc/useNotifier';
import { Palette } from '../../kit/theme/Palette';

export interface DeleteReasonPageProps {
  navigator?: ProfileNavigator;
  feedback?: AccountsFeedback;
}

/** Why the account goes: one of three reasons, or a text of one's own. */
export function DeleteReasonPage({ navigator, feedback }: DeleteReasonPageProps) {
  const sc = useSizeClass();
  const { width } = useWindowDimensions();
  const { loader } = useAccountsDeps();
  const nav = useMemo(() => navigator ?? new AppProfileNavigator(), [navigator]);
  const bloc = useNotifier(
    useMemo(
      () =>
        new DeleteReasonBloc({
          loader,
          nav,
          feedback: feedback ?? appAccountsFeedback,
          saveReason: (t) => Preferences.saveReason(t),
        }),
      [loader, nav, feedback],
    ),
  );
  // The submit button follows the global busy flag.
  useNotifier(loader);
  const font = sized({ compact: 16, wide: 30 }, sc);

  return (
    <View style={styles.page} testID="delete-reason-page">
      <ProfileAppBar title="" onBack={() => nav.back()} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <AppText style={{ fontSize: sized({ compact: 20, wide: 38 }, sc), fontWeight: '700', marginBottom: 16 }}>
          Please select a reason for deleting your account
        </AppText>
        {DELETE_REASONS.map((label, i) => (
          <ReasonCheckBox
            key={label}
            label={label}
            checked={bloc.checked === i}
            onChange={(v) => bloc.setChecked(i, v)}
          />
        ))}
        {bloc.checked === OTHER_REASON ? (
          <View>
            <TextInput
              value={bloc.otherText}
              onChangeText={(t) => bloc.setOtherText(t)}
              placeholder="Enter Reason to Delete"
              placeholderTextColor={Palette.grey600}
              maxLength={OTHER_REASON_MAX}
              accessibilityLabel="Enter Reason to Delete"
              testID="other-reason"
              style={[styles.input, { fontSize: font }]}
            />
            <AppText style={styles.counter}>{`${bloc.otherText.length}/${OTHER_REASON_MAX}`}</AppText>
          </View>
        ) : null}
        <View style={styles.submit}>
          <SubmitBlackButton
            label={bloc.busy ? '' : 'Submit'}
            onPress={() => bloc.submit()}
            width={width}
            testID="Submit"
          />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.white },
  content: { padding: 20, flexGrow: 1 },
  input: {
    fontFamily: FontFamily.regular,
    borderWidth: 1,
    borderColor: Palette.grey500,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    color: Palette.black,
    marginTop: 8,
  },
  counter: { alignSelf: 'flex-end', color: Palette.grey600, fontSize: 12, marginTop: 4 },
  submit: { marginTop: 32 },
});
