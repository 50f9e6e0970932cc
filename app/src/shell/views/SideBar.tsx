import { Image } from 'expo-image';
import { Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { LoginSignupRepo } from '../../accounts/repository/LoginSignupRepo';
import { sized, useSizeClass } from '../../kit/layout/sizeClass';
import { AppText } from '../../kit/views/AppText';
import type { AuthUser } from '../../platform/auth/AuthPort';
import type { HomeNavigator } from '../home/HomeNavigator';
import { NotificationSwitchList } from './NotificationSwitchList';
import { ShellIcon, type ShellIconName } from './ShellIcon';
import { Palette } from '../../kit/theme/Palette';

const logo = require('../../../assets/images/logo.png');

const RED = Palette.danger;

export interface SideBarProps {
  user: AuthUser | null;
  navigator: HomeNavigator;
  repo: Pick<LoginSignupRepo, 'logout'>;
}

interface Entry {
  title: string;
  icon: ShellIconName;
  iconColor: string;
  onPress: () => void;
}

/** The home screen's drawer: the personal entries, which react only for a signed-in user, and log in / log out. */
export function SideBar({ user, navigator, repo }: SideBarProps) {
  const sc = useSizeClass();
  const insets = useSafeAreaInsets();
  const blue = Palette.softBlue;
  const signedIn = (action: () => void) => () => {
    if (user) action();
  };

  const entries: Entry[] = [
    {
      title: 'My profile',
      icon: 'accountCircle',
      iconColor: blue,
      onPress: signedIn(() => navigator.openUserProfile()),
    },
    {
      title: 'My Posts',
      icon: 'category',
      iconColor: blue,
      onPress: signedIn(() => navigator.openUserPostedPet(user!.uid)),
    },
    { title: 'Chat', icon: 'chat', iconColor: blue, onPress: signedIn(() => navigator.openMyChatList()) },
    user
      ? {
          title: 'Log Out',
          icon: 'exit',
          iconColor: RED,
          onPress: () => {
            // The side bar stays; once signed out it offers "Log In".
            void repo.logout().then(() => navigator.popToHome());
          },
        }
      : { title: 'Log In', icon: 'touch', iconColor: blue, onPress: () => navigator.openLoginWithEmail() },
  ];

  const iconSize = sized({ compact: 26, wide: 40 }, sc);
  const fontSize = sized({ compact: 16, wide: 26 }, sc);
  const logoSize = sized({ compact: 120, wide: 180 }, sc);

  return (
    <ScrollView contentContainerStyle={{ paddingTop: insets.top, paddingBottom: insets.bottom + 16 }} testID="side-bar">
      <View style={[styles.header, { height: logoSize + 56 }]}>
        <Image
          source={logo}
          style={{ width: logoSize, height: logoSize }}
          contentFit="contain"
          accessibilityLabel="Tovuna logo"
        />
      </View>
      {entries.map((e) => (
        <Pressable
          key={e.title}
          onPress={e.onPress}
          accessibilityRole="button"
          accessibilityLabel={e.title}
          testID={`side-bar-${e.title}`}
          style={({ pressed }) => [
            styles.card,
            { paddingVertical: sized({ compact: 14, wide: 22 }, sc) },
            pressed && styles.pressed,
          ]}
        >
          <ShellIcon
            name={e.icon}
            size={iconSize}
            color={e.iconColor}
            filled={e.icon !== 'exit' && e.icon !== 'touch'}
          />
          <AppText style={[styles.title, { fontSize, marginLeft: sized({ compact: 16, wide: 24 }, sc) }]}>
            {e.title}
          </AppText>
        </Pressable>
      ))}
      {user ? <NotificationSwitchList uid={user.uid} /> : null}
    </ScrollView>
  );
}

const CARD_SHADOW =
  Platform.OS === 'web'
    ? { boxShadow: `0px 1px 4px ${Palette.black22}` }
    : {
        elevation: 3,
        shadowColor: Palette.black,
        shadowOffset: { width: 0, height: 1 },
        shadowOpacity: 0.22,
        shadowRadius: 3,
      };

const styles = StyleSheet.create({
  header: {
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Palette.grey300,
    marginBottom: 12,
  },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 12,
    marginVertical: 5,
    paddingHorizontal: 16,
    borderRadius: 8,
    backgroundColor: Palette.white,
    ...CARD_SHADOW,
  },
  pressed: { opacity: 0.7 },
  title: { color: Palette.ink, fontWeight: '500' },
});
