import { fireEvent, screen } from '@testing-library/react-native';
import { navigation } from '../../kit/navigation/Navigation';
import { PAGE_PARAM } from '../../kit/navigation/routes';
import { DiaryRoutes } from '../DiaryRoutes';
import { diaryScreenFixture, renderDiaryScreen, settle, useDiaryTimers } from '../testing/renderDiaryScreen';
import { PetDiaryList } from './PetDiaryList';

const rex = {
  id: '1718000000000',
  userUid: 'u1',
  pet_name: 'rex',
  pet_category: 'Dog',
  pet_gender: 'Male',
  pet_breed: 'Pug',
  dob: '2020-01-05T00:00:00+00:00',
  profile_image_url: 'https://f/rex.png',
};

describe('My Pet', () => {
  useDiaryTimers(new Date(2024, 5, 15, 10, 30));

  it('without pets asks to register one, and opens the registration for the owner', async () => {
    const { driver } = diaryScreenFixture();
    renderDiaryScreen(<PetDiaryList userId="u1" />);
    await settle();
    fireEvent.press(screen.getByText('Please Register Your Pet'));
    expect(driver.top.route).toBe(DiaryRoutes.petRegistration);
    expect(navigation.args.get(driver.top.params[PAGE_PARAM])).toEqual({ userId: 'u1' });
  });

  it('opens the diary screens with the pet; in delete mode those buttons are dead and Delete removes pet and diary', async () => {
    const { s, driver } = diaryScreenFixture();
    await s.store.set(`registeredPet/${rex.id}`, rex);
    await s.store.set('petActivities/u11718000000000', {
      id: 'u11718000000000',
      userID: 'u1',
      petName: 'rex',
      images: [],
    });
    await s.store.set('registeredPet/other', { ...rex, id: 'other', userUid: 'u2', pet_name: 'not mine' });
    renderDiaryScreen(<PetDiaryList userId="u1" />);
    await settle();
    expect(screen.queryByText('not mine')).toBeNull();
    fireEvent.press(screen.getByText('Show Activity'));
    expect(driver.top.route).toBe(DiaryRoutes.petShowDigitalDiary);
    expect(navigation.args.get(driver.top.params[PAGE_PARAM])).toEqual({
      userID: 'u1',
      petName: 'rex',
      petImage: 'https://f/rex.png',
      petId: rex.id,
      gender: 'Male',
      breed: 'Pug',
      diaryId: 'u11718000000000',
      dob: rex.dob,
    });
    const pushed = driver.stack.length;
    fireEvent.press(screen.getByTestId('pet-list-delete-mode'));
    fireEvent.press(screen.getByText('Add Activity'));
    fireEvent.press(screen.getByText('Show Activity'));
    expect(driver.stack.length).toBe(pushed);
    fireEvent.press(screen.getByText('Delete'));
    await settle();
    await settle();
    expect(screen.getByText('Please Register Your Pet')).toBeTruthy();
    expect((await s.store.get('petActivities/u11718000000000')).exists).toBe(false);
  });
});
