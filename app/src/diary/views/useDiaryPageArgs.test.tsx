import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { navigation } from '../../kit/navigation/Navigation';
import { PAGE_PARAM } from '../../kit/navigation/routes';
import { diaryScreenFixture, renderDiaryScreen } from '../testing/renderDiaryScreen';
import { useDiaryPageArgs } from './useDiaryPageArgs';

let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => ({ useLocalSearchParams: () => mockParams }));

function Probe() {
  const args = useDiaryPageArgs<{ petName: string }>();
  return <Text>{args === undefined ? 'reading' : args === null ? 'none' : `${args.petName}`}</Text>;
}

const pet = (owner: string) => ({
  id: 'p1',
  userUid: owner,
  pet_category: 'Dog',
  pet_gender: 'Male',
  pet_size: 'Small',
  dob: '2020-01-01T00:00:00+00:00',
  pet_name: 'mochi',
  pet_breed: 'pug',
  profile_image_url: '',
});

describe('a diary page opened by address', () => {
  it.each<[string, string, () => Record<string, string>, string]>([
    ["the signed-in user's own pet", 'u1', () => ({ petId: 'p1' }), 'mochi'],
    ["another user's pet, whatever the address says", 'u2', () => ({ petId: 'p1' }), 'none'],
    ['an address without a pet', 'u1', () => ({}), 'none'],
    [
      'opened by the app: what the opener handed over',
      'u2',
      () => ({ [PAGE_PARAM]: navigation.args.put({ petName: 'rex' }), petId: 'p1' }),
      'rex',
    ],
  ])('%s', async (_what, owner, params, shown) => {
    const { s } = diaryScreenFixture();
    await s.store.set('registeredPet/p1', pet(owner));
    s.auth.emit({ uid: 'u1', email: 'u1@example.com', emailVerified: true, phoneNumber: null } as never);
    mockParams = params();
    renderDiaryScreen(<Probe />);
    await act(() => new Promise<void>((r) => setTimeout(r, 0)));
    expect(screen.getByText(shown)).toBeTruthy();
  });
});
