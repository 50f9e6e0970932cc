import { fireEvent, fireEventAsync, screen } from '@testing-library/react-native';
import { Preferences } from '../../kit/bloc/Preferences';
import { RecordingProfileNavigator } from '../testing/profileFixture';
import { renderAccountsScreen, screenFixture, useScreenTimers } from '../testing/renderAccountsScreen';
import { DeleteReasonPage } from './DeleteReasonPage';

async function open() {
  const f = await screenFixture();
  const nav = new RecordingProfileNavigator();
  renderAccountsScreen(<DeleteReasonPage navigator={nav} />);
  const press = async (label: string) => {
    await fireEventAsync.press(screen.getByLabelText(label));
  };
  return { ...f, nav, press };
}

describe('DeleteReasonPage', () => {
  useScreenTimers();

  test('the reason field shows only while "Other" is checked; the chosen label is saved', async () => {
    const { press, nav } = await open();
    await press('Submit');
    expect(screen.getByText('Please Select one of the Reason')).toBeTruthy();
    await press('Other');
    expect(screen.getByLabelText('Other')).toBeChecked();
    fireEvent.changeText(screen.getByPlaceholderText('Enter Reason to Delete'), 'moving');
    expect(screen.getByText('6/40')).toBeTruthy();
    await press('Dissatisfied with service');
    expect(screen.queryByPlaceholderText('Enter Reason to Delete')).toBeNull();
    expect(screen.getByLabelText('Other')).not.toBeChecked();
    await press('Submit');
    expect(nav.calls).toEqual(['openReAuthentication']);
    expect(Preferences.getReason()).toBe('Dissatisfied with service');
  });
});
