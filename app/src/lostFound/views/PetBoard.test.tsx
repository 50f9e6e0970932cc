import { act, screen } from '@testing-library/react-native';
import { renderInShell, startShell, type ShellFixture } from '../../shell/testing/shellFixture';
import { petData } from '../testing/petFixture';
import { LostPetList } from './LostPetList';
import { UserPostedPet } from './UserPostedPet';

let f: ShellFixture;

beforeEach(async () => {
  f = await startShell();
});

const tick = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

describe('LostPetList', () => {
  test('with no released post it shows its empty text, not a spinner', async () => {
    await f.s.store.set('lfPets/1', petData('1', { review: false }));
    renderInShell(<LostPetList />);
    await tick();
    expect(screen.getByText('No Lost Pet')).toBeTruthy();
    expect(screen.getByText('Lost a pet')).toBeTruthy();
    expect(screen.queryByTestId('app-bar-back')).toBeNull();
  });

  test('released posts show as rows with the poster; a post arriving unreleased shows nothing of itself', async () => {
    await f.s.store.set('users/uid-a', { uid: 'uid-a', name: 'ann  marie ' });
    await f.s.store.set('lfPets/1', petData('1', { pet_name: 'max  the  dog', pet_category: 'dog' }));
    renderInShell(<LostPetList isHomeTab={false} />);
    expect(await screen.findByText('Max  The  Dog')).toBeTruthy();
    expect(await screen.findByText('Ann  Marie')).toBeTruthy();
    expect(screen.getByTestId('app-bar-back')).toBeTruthy();
    await act(() => f.s.store.set('lfPets/2', petData('2', { pet_name: 'hidden', review: false })));
    await tick();
    expect(screen.queryByText('Hidden')).toBeNull();
    expect(screen.queryByText('Under review')).toBeNull();
  });

  test('a poster whose user document is gone shows "User not Exist"', async () => {
    await f.s.store.set('lfPets/1', petData('1', { posted_id: 'gone' }));
    renderInShell(<LostPetList />);
    expect(await screen.findByText('User not Exist')).toBeTruthy();
  });
});

describe('UserPostedPet', () => {
  test('lists the user\'s own posts, unreleased ones marked "Under review"', async () => {
    await f.s.store.set('lfPets/1', petData('1', { pet_name: 'old' }));
    await f.s.store.set('lfPets/2', petData('2', { pet_name: 'new', review: false }));
    renderInShell(<UserPostedPet uid="uid-a" />);
    expect(await screen.findByText('New')).toBeTruthy();
    expect(screen.getByText('Old')).toBeTruthy();
    expect(screen.getAllByText('Under review')).toHaveLength(1);
    expect(screen.getByText('Posted pet')).toBeTruthy();
  });
});
