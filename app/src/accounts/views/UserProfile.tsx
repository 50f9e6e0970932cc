import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Preferences } from '../../kit/bloc/Preferences';
import { ImagePickerHelper } from '../../kit/helper/ImagePickerHelper';
import { sized, useSizeClass } from '../../kit/layout/sizeClass';
import { elevation } from '../../kit/theme/elevation';
import { AppText } from '../../kit/views/AppText';
import { CircularLoader } from '../../kit/widgets/CircularLoader';
import { NetworkImage } from '../../kit/widgets/NetworkImage';
import { AuthStateStream } from '../../kit/bloc/AuthStateStream';
import { useHolder } from '../../kit/holders/useHolder';
import type { AccountsFeedback } from '../bloc/AccountsFeedback';
import { appAccountsFeedback } from '../bloc/appAccountsFeedback';
import { AppProfileNavigator } from '../bloc/AppProfileNavigator';
import { defaultSite } from '../bloc/LegalPages';
import type { ProfileNavigator } from '../bloc/ProfileNavigator';
import type { PhotoSource } from '../bloc/UserInputDetailsBloc';
import { EDIT_TITLES, UserProfileBloc, type EditRow, type VerificationState } from '../bloc/UserProfileBloc';
import { DeleteAccountDialog } from './DeleteAccountDialog';
import { ProfileAppBar } from './ProfileAppBar';
import { ProfileEditDialog } from './ProfileEditDialog';
import { ProfileIcon, type ProfileIconName } from './ProfileIcon';
import { useAccountsDeps } from './useAccountsDeps';
import { useNotifier } from '../../kit/bloc/useNotifier';
import { Palette } from '../../kit/theme/Palette';

const NEAR_BLACK = Palette.ink;
const BLUE = Palette.blue;
const ORANGE = Palette.orange;
const GREEN_CARD = Palette.green;
const RED = Palette.danger;
const GREEN_CHECK = Palette.success;

export interface UserProfileProps {
  navigator?: ProfileNavigator;
  feedback?: AccountsFeedback;
  photos?: PhotoSource;
  /** The product site of the legal pages; the service's own origin when not given. */
  site?: () => string;
}

/** The signed-in account's `users` document, live, with its edits, its cards and the way out. */
export function UserProfile({ navigator, feedback, photos, site }: UserProfileProps) {
  const sc = useSizeClass();
  const { width } = useWindowDimensions();
  const user = useHolder(AuthStateStream).user;
  const nav = useMemo(() => navigator ?? new AppProfileNavigator(), [navigator]);
  const bloc = useUserProfileBloc({ navigator: nav, feedback, photos, site }, user?.uid ?? null);
  // Open, or hidden while the reason page it opened is on top.
  const [confirm, setConfirm] = useState<'closed' | 'open' | 'covered'>('closed');

  const big = (compact: number, wide: number) => sized({ compact, wide }, sc);
  const profile = bloc.profile;
  const body = () => {
    if (!user) return null;
    if (bloc.showsLoader || !profile) return <CircularLoader />;
    const cardIcon = big(24, 44);
    const card = (label: string, color: string, icon: ReactNode, onPress?: () => void, trailing?: ReactNode) => (
      <ProfileCard key={label} label={label} color={color} icon={icon} onPress={onPress} trailing={trailing} />
    );
    const verification = (state: VerificationState, texts: Record<VerificationState, string>, onPress: () => void) => {
      const icon: Record<VerificationState, ReactNode> = {
        open: <ProfileIcon name="emptyCircle" size={cardIcon} color={RED} />,
        verified: <ProfileIcon name="check" size={cardIcon} color={GREEN_CHECK} />,
        pending: <ProfileIcon name="pending" size={cardIcon} color={RED} />,
      };
      const trailing =
        state === 'open' ? <ProfileIcon name="arrowForward" size={cardIcon} color={Palette.white} /> : undefined;
      return card(texts[state], ORANGE, icon[state], state === 'verified' ? undefined : onPress, trailing);
    };
    const white = (name: ProfileIconName) => <ProfileIcon name={name} size={cardIcon} color={Palette.white} />;

    return (
      <ScrollView contentContainerStyle={styles.content}>
        <View style={[elevation(10), styles.photoCard]}>
          <NetworkImage address={profile.profileImageUrl} height={big(160, 400)} width={width} testID="profile-photo" />
          <Pressable
            onPress={() => void bloc.changePhoto()}
            accessibilityRole="button"
            accessibilityLabel="Change photo"
            testID="change-photo"
            style={[styles.photoPencil, { width: big(36, 60), height: big(36, 60) }]}
          >
            <ProfileIcon name="pencil" size={big(20, 34)} color={Palette.white} />
          </Pressable>
        </View>
        <View style={styles.rows}>
          <InfoRow icon="accountCircle" text={bloc.displayName} edit={() => bloc.openEdit('name')} label="name" />
          <InfoRow
            icon="locationPin"
            text={bloc.displayAddress}
            edit={() => bloc.openEdit('address')}
            label="address"
          />
          {profile.email ? <InfoRow icon="mail" text={profile.email} label="email" /> : null}
          {profile.phone ? <InfoRow icon="phone" text={profile.phone} label="phone" /> : null}
        </View>
        {profile.isAdmin !== true
          ? profile.isProfessional === true
            ? [
                verification(
                  bloc.identity,
                  { open: 'Verify Your Identity', verified: 'ID Verified', pending: 'ID Verification is pending' },
                  () => bloc.tapIdentity(),
                ),
                verification(
                  bloc.certificate,
                  {
                    open: 'Verify Professional ID',
                    verified: 'Professional ID Verified',
                    pending: 'Certificate Verification is pending',
                  },
                  () => bloc.tapCertificate(),
                ),
              ]
            : card('Your Posts', Palette.black, white('category'), () => bloc.openYourPosts())
          : null}
        {card('Privacy Policy', GREEN_CARD, white('lock'), () => void bloc.openPrivacyPolicy())}
        {card('Term and Conditions', GREEN_CARD, white('copyright'), () => void bloc.openTerms())}
        {card('Log Out', Palette.black, white('logout'), () => bloc.logout())}
        {card('Delete Account', RED, white('delete'), () => setConfirm('open'))}
        <AppText style={styles.version}>{`App Version: ${bloc.appVersion}`}</AppText>
      </ScrollView>
    );
  };

  const row: EditRow | null = bloc.editing;
  return (
    <View style={styles.page} testID="user-profile">
      <ProfileAppBar title="Profile" onBack={() => nav.back()} />
      {body()}
      {row && profile ? (
        <ProfileEditDialog
          prompt={EDIT_TITLES[row]}
          hint={(row === 'name' ? profile.name : profile.address) ?? ''}
          field={bloc.edits[row]}
          onYes={() => void bloc.saveEdit()}
          onCancel={() => bloc.cancelEdit()}
        />
      ) : null}
      {confirm === 'open' ? (
        <DeleteAccountDialog
          onNo={() => setConfirm('closed')}
          onYes={() => {
            setConfirm('covered');
            // Back from the reason page finds the question still open.
            void bloc.openDeleteReason().then(() => setConfirm((c) => (c === 'covered' ? 'open' : c)));
          }}
        />
      ) : null}
    </View>
  );
}

/** The account's bloc, following its `users` document while someone is signed in. */
function useUserProfileBloc(
  { navigator, feedback, photos, site }: UserProfileProps & { navigator: ProfileNavigator },
  uid: string | null,
) {
  const { repo, users } = useAccountsDeps();
  const bloc = useNotifier(
    useMemo(
      () =>
        new UserProfileBloc({
          users,
          repo,
          photos: photos ?? ImagePickerHelper.instance,
          site: site ?? defaultSite,
          nav: navigator,
          feedback: feedback ?? appAccountsFeedback,
          clearPreferences: () => Preferences.clearData(),
        }),
      [users, repo, photos, site, navigator, feedback],
    ),
  );
  useEffect(() => {
    if (!uid) return;
    bloc.start(uid);
    return () => bloc.dispose();
  }, [bloc, uid]);
  return bloc;
}

interface ProfileCardProps {
  label: string;
  color: string;
  icon: ReactNode;
  /** None: the card only informs. */
  onPress?: () => void;
  trailing?: ReactNode;
}

/** A coloured card with a white label: one of the profile's ways on. */
function ProfileCard({ label, color, icon, onPress, trailing }: ProfileCardProps) {
  const sc = useSizeClass();
  const big = (compact: number, wide: number) => sized({ compact, wide }, sc);
  const cardText = { fontSize: big(18, 36), color: Palette.white, fontWeight: '700' as const, flex: 1 };
  return (
    <Pressable
      onPress={onPress}
      disabled={!onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={label}
      style={[styles.card, elevation(4), { backgroundColor: color, paddingVertical: big(14, 26) }]}
    >
      {icon}
      <AppText style={[cardText, { marginLeft: 14 }]}>{label}</AppText>
      {trailing}
    </Pressable>
  );
}

function InfoRow({
  icon,
  text,
  edit,
  label,
}: {
  icon: ProfileIconName;
  text: string;
  edit?: () => void;
  label: string;
}) {
  const sc = useSizeClass();
  const size = sized({ compact: 24, wide: 44 }, sc);
  return (
    <View style={styles.row} testID={`row-${label}`}>
      <ProfileIcon name={icon} size={size} color={NEAR_BLACK} />
      <AppText style={[styles.rowText, { fontSize: sized({ compact: 16, wide: 32 }, sc) }]}>{text}</AppText>
      <Pressable
        onPress={edit}
        disabled={!edit}
        accessibilityRole="button"
        accessibilityLabel={`Edit ${label}`}
        aria-disabled={!edit}
        testID={`edit-${label}`}
        hitSlop={8}
      >
        <ProfileIcon name="pencil" size={size} color={edit ? BLUE : Palette.grey400} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.white },
  content: { paddingBottom: 32 },
  photoCard: { backgroundColor: Palette.white },
  photoPencil: {
    position: 'absolute',
    top: 10,
    right: 15,
    backgroundColor: Palette.ink40,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rows: { paddingHorizontal: 16, paddingVertical: 12, gap: 14 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  rowText: { flex: 1, color: NEAR_BLACK },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginVertical: 6,
    paddingHorizontal: 16,
    borderRadius: 10,
  },
  version: { marginTop: 16, textAlign: 'center', color: BLUE, fontWeight: '700', fontSize: 18 },
});
