import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { LoaderProvider } from '../../kit/bloc/LoaderProvider';
import { DialogHost } from '../../kit/dialog/DialogHost';
import { dialogs } from '../../kit/dialog/Dialogs';
import { FeedbackHost } from '../../kit/feedback/FeedbackHost';
import { holders } from '../../kit/holders/HolderRegistry';
import { registerRootHolders } from '../../shell/holders/registerRootHolders';
import { LoginSignupRepo } from '../repository/LoginSignupRepo';
import { accountsFixture } from './accountsFixture';

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** A fresh process with the root holders over fake services; repo and loader are the root's. */
export async function screenFixture() {
  const f = await accountsFixture();
  holders.clear();
  registerRootHolders(holders, f.s);
  return { ...f, repo: holders.get(LoginSignupRepo), loader: holders.get(LoaderProvider) };
}

/** The screen with the root's feedback bar and dialogs over it. */
export function renderAccountsScreen(ui: ReactElement) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      {ui}
      <FeedbackHost />
      <DialogHost />
    </SafeAreaProvider>,
  );
}

/**
 * Fake timers for the bars' timers, and nothing left open for the next test. Call at the top of
 * a describe block.
 */
export function useScreenTimers(): void {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    for (const d of [...dialogs.stack]) act(() => dialogs.close(d.id));
    act(() => jest.runOnlyPendingTimers());
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });
}
