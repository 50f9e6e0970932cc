import { fireEvent, fireEventAsync, screen } from '@testing-library/react-native';
import { City } from '../../lostFound/model/City';
import { pickedImage } from '../../platform/images/FakeImagePicker';
import { RecordingNavigator } from '../testing/accountsFixture';
import { renderAccountsScreen, screenFixture, useScreenTimers } from '../testing/renderAccountsScreen';
import { UserInputDetailsPage } from './UserInputDetailsPage';

const cities = { fetchCityListFromCSV: async () => [new City('Pune', 'Maharashtra, India')] };

async function open() {
  const f = await screenFixture();
  f.s.auth.addAccount('ann@x.io', 'secret1', { uid: 'u1', emailVerified: true });
  await f.s.auth.signIn('ann@x.io', 'secret1');
  const nav = new RecordingNavigator();
  renderAccountsScreen(<UserInputDetailsPage navigator={nav} cities={cities} />);
  const press = async (label: string) => {
    await fireEventAsync.press(
      screen.queryByTestId(label) ?? screen.queryByLabelText(label) ?? screen.getByText(label),
    );
  };
  const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
  return { ...f, nav, press, type };
}

async function chooseCity(press: (label: string) => Promise<void>) {
  await press('Select city');
  fireEvent.changeText(screen.getByTestId('city-search-input'), 'pune');
  await press('Pune, Maharashtra, India');
}

describe('UserInputDetailsPage', () => {
  useScreenTimers();

  test('"OK" with nothing filled in shows only "Please add profile image"', async () => {
    const { press } = await open();
    await press('OK');
    expect(screen.getByText('Please add profile image')).toBeTruthy();
    expect(screen.queryByText('Please Enter Name')).toBeNull();
  });

  test('"Select type" and its four professions show only for "Professional"', async () => {
    const { press } = await open();
    expect(screen.queryByText('Select type')).toBeNull();
    await press('Professional');
    expect(screen.getByTestId('Professional')).toBeChecked();
    await press('Select type');
    expect(screen.getAllByRole('menuitem')).toHaveLength(4);
    for (const item of ['Veterinarian', 'Trainer', 'Pet Walker', 'Groomer'])
      expect(screen.getByText(item)).toBeTruthy();
    await press('Groomer');
    expect(screen.getByText('Groomer')).toBeTruthy();
    await press('User');
    expect(screen.queryByText('Select type')).toBeNull();
  });

  test('a chosen city shows in the field; closing the search without a choice brings the hint back', async () => {
    const { press } = await open();
    await chooseCity(press);
    expect(screen.getByText('Pune, Maharashtra, India')).toBeTruthy();
    await press('Pune, Maharashtra, India');
    await fireEventAsync.press(screen.getByTestId('city-search-back'));
    expect(screen.getByText('Select city')).toBeTruthy();
  });

  test('the gallery row sets the photo and closes the sheet; the camera row keeps it open', async () => {
    const { s, press } = await open();
    s.imagePicker.answers.push(pickedImage('a.jpg'), pickedImage('b.jpg'));
    await press('Add profile photo');
    await press('Image from Camera');
    expect(screen.getByTestId('photo-sheet')).toBeTruthy();
    expect(screen.getByTestId('profile-photo').props.source).toEqual({ uri: 'file:///cache/cropped-a.png' });
    await press('Image from Gallery');
    expect(screen.queryByTestId('photo-sheet')).toBeNull();
    expect(screen.getByTestId('profile-photo').props.source).toEqual({ uri: 'file:///cache/cropped-b.png' });
  });

  test('a failed upload ends the busy state and shows the dialog; the form keeps its values', async () => {
    const { s, press, type, nav, loader } = await open();
    s.imagePicker.answers.push(pickedImage('a.jpg'));
    await press('Add profile photo');
    await press('Image from Gallery');
    type('Name', 'Ann');
    type('Address', 'Main St');
    await chooseCity(press);
    jest.spyOn(s.files, 'uploadFile').mockRejectedValueOnce(new Error('Upload refused'));
    await press('OK');
    expect(screen.getByText('Error Message')).toBeTruthy();
    expect(screen.getByText('Upload refused')).toBeTruthy();
    expect(loader.loading).toBe(false);
    expect(screen.getByTestId('OK')).not.toBeBusy();
    await fireEventAsync.press(screen.getByText('Cancel'));
    expect(screen.getByLabelText('Name').props.value).toBe('Ann');
    await press('OK');
    expect(nav.calls).toEqual(['replaceStackWithHome']);
    expect((await s.store.get('users/u1')).data).toMatchObject({ name: 'ann', location: 'pune, maharashtra, india' });
  });
});
