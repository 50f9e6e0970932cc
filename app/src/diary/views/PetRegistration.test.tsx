import { fireEvent, fireEventAsync, screen } from '@testing-library/react-native';
import { pickedImage } from '../../platform/images/FakeImagePicker';
import { diaryScreenFixture, renderDiaryScreen, settle, useDiaryTimers } from '../testing/renderDiaryScreen';
import { PetRegistration } from './PetRegistration';

const NOW = new Date(2024, 5, 15, 10, 30);

async function choose(testID: string, item: string) {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
  fireEvent.press(screen.getByRole('menuitem', { name: item }));
}

describe('Register Your Pet', () => {
  useDiaryTimers(NOW);

  it('registers a pet through the form, the wheels included, and is ready for the next one', async () => {
    const { s } = diaryScreenFixture();
    renderDiaryScreen(<PetRegistration userId="u1" />);
    fireEvent.press(screen.getByTestId('pet-register'));
    expect(screen.getByText('Please add profile image')).toBeTruthy();

    s.imagePicker.answers.push(pickedImage('rex.jpg'));
    await fireEventAsync.press(screen.getByTestId('photo-box'));
    await choose('pet-category', 'Dog');
    await choose('pet-gender', 'Neutered');
    await choose('pet-size', 'Large');
    fireEvent.changeText(screen.getByTestId('pet-name'), 'Rex');
    fireEvent.changeText(screen.getByTestId('pet-breed'), 'Pug');
    fireEvent.press(screen.getByTestId('pet-register'));
    expect(screen.getByText('Please select Date')).toBeTruthy();

    // A birthday later this month is refused; an earlier year is taken.
    fireEvent.press(screen.getByTestId('pet-dob'));
    await settle();
    fireEvent.press(screen.getByTestId('wheel-day-19'));
    await fireEventAsync.press(screen.getByTestId('picker-done'));
    expect(screen.getByText('Please select correct Date')).toBeTruthy();
    expect(screen.getByText('Select Date')).toBeTruthy();
    fireEvent.press(screen.getByTestId('pet-dob'));
    await settle();
    fireEvent.press(screen.getByTestId('wheel-year-100'));
    await fireEventAsync.press(screen.getByTestId('picker-done'));
    expect(screen.getByText('15 Jun, 2020')).toBeTruthy();

    await fireEventAsync.press(screen.getByTestId('pet-register'));
    await settle();
    const pets = (await s.store.query({ collection: 'registeredPet' })).docs;
    expect(pets).toHaveLength(1);
    expect(pets[0].id).toBe(String(NOW.getTime()));
    expect(pets[0].data).toMatchObject({
      id: pets[0].id,
      userUid: 'u1',
      pet_category: 'Dog',
      pet_gender: 'Neutered',
      pet_size: 'Large',
      pet_name: 'Rex',
      pet_breed: 'Pug',
    });
    expect(pets[0].data.dob).toMatch(/^2020-06-15T00:00:00[+-]\d\d:\d\d$/);
    expect(screen.getByText('Your request submitted')).toBeTruthy();
    expect(screen.getByText('Select Date')).toBeTruthy();
    expect(screen.getByTestId('pet-name').props.value).toBe('');
  });
});
