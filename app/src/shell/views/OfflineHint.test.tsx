import { act, render, screen } from '@testing-library/react-native';
import { createFakeServices, type FakeServices } from '../../platform/fakes/createFakeServices';
import { installServices, uninstallServices } from '../../platform/services';
import { OFFLINE_HINT_DELAY_MS, OfflineHint } from './OfflineHint';

let fakes: FakeServices;
beforeEach(() => {
  jest.useFakeTimers();
  fakes = createFakeServices();
  installServices(fakes);
});
afterEach(() => {
  uninstallServices();
  jest.useRealTimers();
});

describe('the offline hint', () => {
  test('shows once the service has been away a moment, and goes when it answers again', () => {
    render(<OfflineHint />);
    expect(screen.queryByTestId('offline-hint')).toBeNull();
    act(() => fakes.backend.setOnline(false));
    expect(screen.queryByTestId('offline-hint')).toBeNull();
    act(() => jest.advanceTimersByTime(OFFLINE_HINT_DELAY_MS));
    expect(screen.getByRole('alert')).toHaveTextContent('No Internet Connection');
    act(() => fakes.backend.setOnline(true));
    expect(screen.queryByTestId('offline-hint')).toBeNull();
  });

  test('a reconnect quicker than the delay never shows it', () => {
    render(<OfflineHint />);
    act(() => fakes.backend.setOnline(false));
    act(() => jest.advanceTimersByTime(OFFLINE_HINT_DELAY_MS - 100));
    act(() => fakes.backend.setOnline(true));
    act(() => jest.advanceTimersByTime(OFFLINE_HINT_DELAY_MS));
    expect(screen.queryByTestId('offline-hint')).toBeNull();
  });
});
