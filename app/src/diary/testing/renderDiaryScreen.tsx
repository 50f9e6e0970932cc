import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { FeedbackHost } from '../../kit/feedback/FeedbackHost';
import { FakeNavigationDriver } from '../../kit/navigation/FakeNavigationDriver';
import { navigation } from '../../kit/navigation/Navigation';
import { ImagePickerHelper } from '../../kit/helper/ImagePickerHelper';
import { createFakeServices, type FakeServices } from '../../platform/fakes/createFakeServices';
import { installServices } from '../../platform/services';
import { holders } from '../../kit/holders/HolderRegistry';
import { registerRootHolders } from '../../shell/holders/registerRootHolders';

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** A fresh process: fake services, the root's holders, a navigation stack in memory. */
export function diaryScreenFixture() {
  const s = installServices(createFakeServices()) as FakeServices;
  holders.clear();
  registerRootHolders(holders, s);
  ImagePickerHelper.instance.imageClear();
  const driver = new FakeNavigationDriver();
  navigation.setDriver(driver);
  return { s, driver };
}

export function renderDiaryScreen(ui: ReactElement) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      {ui}
      <FeedbackHost />
    </SafeAreaProvider>,
  );
}

/** Fake timers (and clock) for the bars and the carousel; nothing left running for the next test. */
export function useDiaryTimers(now: Date): void {
  beforeEach(() => jest.useFakeTimers({ now }));
  afterEach(() => {
    act(() => jest.runOnlyPendingTimers());
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });
}

/** Lets store deliveries and awaited handlers run. */
export async function settle(): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}
