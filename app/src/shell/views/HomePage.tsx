import { useCallback, useEffect, useMemo, useReducer, useState } from 'react';
import { Keyboard, Platform, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { UserProvider } from '../../accounts/bloc/UserProvider';
import { LoginSignupRepo } from '../../accounts/repository/LoginSignupRepo';
import { sized, useSizeClass } from '../../kit/layout/sizeClass';
import { AuthStateStream } from '../../kit/bloc/AuthStateStream';
import { appHomeNavigator } from '../home/appHomeNavigator';
import type { HomeNavigator } from '../home/HomeNavigator';
import { HomeScaffoldContext, type HomeScaffold } from '../home/HomeScaffold';
import { SelectedTabIndex } from '../home/SelectedTabIndex';
import { tabGate } from '../home/tabGate';
import { tabSetFor } from '../home/tabSets';
import { readHolder, useHolder } from '../../kit/holders/useHolder';
import { notificationFunction } from '../notifications/notificationFunction';
import { useNotificationTaps } from '../notifications/useNotificationTaps';
import { EndDrawer } from './EndDrawer';
import { HomeBottomBar } from './HomeBottomBar';
import { ShellIcon } from './ShellIcon';
import { SideBar } from './SideBar';
import { Palette } from '../../kit/theme/Palette';

export interface HomePageProps {
  navigator?: HomeNavigator;
}

/** Bumps on every keyboard show and hide, which counts as a change of the screen's environment. */
function useKeyboardChanges(): number {
  const [count, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const subs = [Keyboard.addListener('keyboardDidShow', bump), Keyboard.addListener('keyboardDidHide', bump)];
    return () => subs.forEach((s) => s.remove());
  }, []);
  return count;
}

/**
 * The root route "/": the tab set of the current profile with its bottom bar, and the side bar as
 * the end drawer. The tab pages are fixed for this instance; a sign-in or a completed profile
 * replaces the stack with a new home screen.
 */
export function HomePage({ navigator = appHomeNavigator }: HomePageProps) {
  const sc = useSizeClass();
  const authState = useHolder(AuthStateStream);
  const repo = readHolder(LoginSignupRepo);

  const [pages] = useState(() => tabSetFor(UserProvider.current));
  const [selected, setSelected] = useState(() => SelectedTabIndex.fitTo(pages.length));
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // A tapped push opens its screen on top of this one.
  useNotificationTaps(useCallback(() => readHolder(AuthStateStream).user?.uid ?? null, []));

  // Push registration on first build and whenever the screen's environment changes.
  const { width, height, fontScale } = useWindowDimensions();
  const keyboardChanges = useKeyboardChanges();
  useEffect(() => {
    let live = true;
    void repo.getUser().then((user) => {
      if (!live || !user) return;
      notificationFunction.registerNotification(user.uid);
      notificationFunction.configLocalNotification();
    });
    return () => {
      live = false;
    };
  }, [repo, width, height, fontScale, keyboardChanges]);

  const onTap = useCallback(
    async (index: number) => {
      const outcome = tabGate(UserProvider.current, await repo.getUser());
      if (outcome === 'login') navigator.openLogin();
      else if (outcome === 'select') {
        SelectedTabIndex.select(index);
        setSelected(index);
      }
      rebuild();
    },
    [navigator, repo],
  );

  const scaffold = useMemo<HomeScaffold>(
    () => ({ openEndDrawer: () => setDrawerOpen(true), closeEndDrawer: () => setDrawerOpen(false) }),
    [],
  );
  // An entry that opens a page closes the side bar first, so the tabs are free on return.
  const sideBarNavigator = useMemo<HomeNavigator>(() => {
    const closing =
      <A extends unknown[]>(open: (...args: A) => void) =>
      (...args: A) => {
        setDrawerOpen(false);
        open(...args);
      };
    return {
      openLogin: closing(() => navigator.openLogin()),
      openLoginWithEmail: closing(() => navigator.openLoginWithEmail()),
      openUserProfile: closing(() => navigator.openUserProfile()),
      openUserPostedPet: closing((uid: string) => navigator.openUserPostedPet(uid)),
      openMyChatList: closing(() => navigator.openMyChatList()),
      popToHome: () => navigator.popToHome(),
    };
  }, [navigator]);

  // The bar follows the current profile at every build; the pages stay as first chosen.
  const barTabs = tabSetFor(UserProvider.current);
  const Page = (pages[selected] ?? pages[0]).page;
  const menuSize = sized({ compact: 44, wide: 64 }, sc);

  return (
    <HomeScaffoldContext.Provider value={scaffold}>
      <View style={styles.screen} testID="home-page">
        <View style={styles.body}>
          <Page />
        </View>
        {/* A swipe from the edge is not natural on the web, so the side bar also has a handle on that
            edge. It sits on the bottom bar, beside the last tab, so it covers no row of a page, and
            under every dialog's shade. */}
        <View style={styles.barLayer}>
          <HomeBottomBar tabs={barTabs} selectedIndex={selected} onTap={(i) => void onTap(i)} />
          {drawerOpen ? null : (
            <Pressable
              onPress={() => setDrawerOpen(true)}
              accessibilityRole="button"
              accessibilityLabel="Open menu"
              testID="home-menu-button"
              style={[
                styles.menuButton,
                {
                  width: menuSize * 0.5,
                  height: menuSize * 1.1,
                  borderTopLeftRadius: menuSize / 2,
                  borderBottomLeftRadius: menuSize / 2,
                },
              ]}
            >
              <ShellIcon name="menu" size={menuSize * 0.36} color={Palette.ink} />
            </Pressable>
          )}
        </View>

        <EndDrawer open={drawerOpen} onOpenChange={setDrawerOpen}>
          <SideBar user={authState.user} navigator={sideBarNavigator} repo={repo} />
        </EndDrawer>
      </View>
    </HomeScaffoldContext.Provider>
  );
}

const MENU_SHADOW =
  Platform.OS === 'web'
    ? { boxShadow: `0px 2px 6px ${Palette.black18}` }
    : {
        elevation: 3,
        shadowColor: Palette.black,
        shadowOffset: { width: 0, height: 2 },
        shadowOpacity: 0.18,
        shadowRadius: 4,
      };

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.white },
  body: { flex: 1 },
  // Above the drawer's edge strip, so the handle takes its taps; the open drawer is above both.
  barLayer: { zIndex: 1 },
  menuButton: {
    position: 'absolute',
    right: 0,
    top: 6,
    paddingLeft: 3,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Palette.white,
    ...MENU_SHADOW,
  },
});
