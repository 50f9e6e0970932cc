import type { ReactElement } from 'react';
import { render } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { UserProvider } from '../../accounts/bloc/UserProvider';
import { Preferences } from '../../kit/bloc/Preferences';
import type { AuthUser } from '../../platform/auth/AuthPort';
import { createFakeServices, type FakeServices } from '../../platform/fakes/createFakeServices';
import { installServices } from '../../platform/services';
import type { HomeNavigator } from '../home/HomeNavigator';
import { holders } from '../../kit/holders/HolderRegistry';
import { registerRootHolders } from '../holders/registerRootHolders';

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

const inShell = (ui: ReactElement) => <SafeAreaProvider initialMetrics={metrics}>{ui}</SafeAreaProvider>;

export function renderInShell(ui: ReactElement) {
  const result = render(inShell(ui));
  return { ...result, rerender: (next: ReactElement) => result.rerender(inShell(next)) };
}

export function fakeNavigator(): jest.Mocked<HomeNavigator> {
  return {
    openLogin: jest.fn(),
    openLoginWithEmail: jest.fn(),
    openUserProfile: jest.fn(),
    openUserPostedPet: jest.fn(),
    openMyChatList: jest.fn(),
    popToHome: jest.fn(),
  };
}

export interface ShellFixture {
  s: FakeServices;
  /** Signs an account in with the fake service; the auth-state stream publishes it. */
  signIn(options?: { emailVerified?: boolean; phoneNumber?: string | null }): Promise<AuthUser>;
  /** The cached current profile, as a sign-in or profile completion leaves it. */
  setProfile(data: Record<string, unknown> | null): Promise<void>;
}

/** Fake services, the root holders and an empty preferences store: a fresh process. */
export async function startShell(): Promise<ShellFixture> {
  const s = installServices(createFakeServices()) as FakeServices;
  await Preferences.initPreferences(s.preferences);
  UserProvider.resetForRestart();
  holders.clear();
  registerRootHolders(holders, s);
  return {
    s,
    async signIn({ emailVerified = true, phoneNumber = null } = {}) {
      s.auth.addAccount('ann@example.com', 'secret1', { uid: 'u1', emailVerified, phoneNumber });
      await s.store.set('users/u1', { uid: 'u1' });
      return s.auth.signIn('ann@example.com', 'secret1');
    },
    async setProfile(data) {
      if (data) await Preferences.saveUserData(data);
      else UserProvider.resetForRestart();
    },
  };
}
