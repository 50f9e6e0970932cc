import { act, screen } from '@testing-library/react-native';
import { renderInShell, startShell, type ShellFixture } from '../../shell/testing/shellFixture';
import { petData } from '../testing/petFixture';
import { PetDetailPage } from './PetDetailPage';

let f: ShellFixture;

beforeEach(async () => {
  f = await startShell();
  await f.s.store.set('users/poster', { uid: 'poster', name: 'ann reed', email: 'ann@example.com' });
});

const urls = (n: number) => Array.from({ length: n }, (_, i) => `https://files.test/files/p/${i}`);

async function openAs(uid: string, photos: number, fromMatches = false) {
  f.s.auth.addAccount(`${uid}@example.com`, 'secret1', { uid, emailVerified: true });
  await f.s.store.set(`users/${uid}`, { uid });
  await act(async () => {
    await f.s.auth.signIn(`${uid}@example.com`, 'secret1');
  });
  await f.setProfile({ uid, isProfessional: false });
  await f.s.store.set('lfPets/1', petData('1', { posted_id: 'poster', image_url: urls(photos) }));
  renderInShell(<PetDetailPage docId="1" fromMatches={fromMatches} />);
  expect(await screen.findByTestId('pet-detail')).toBeTruthy();
}

describe('PetDetailPage', () => {
  test.each([
    [1, 1, 0],
    [2, 2, 2],
    [3, 0, 3],
  ])('the poster with %p photo(s) gets %p add and %p delete buttons', async (photos, adds, deletes) => {
    await openAs('poster', photos);
    expect(screen.queryAllByLabelText('Add photo')).toHaveLength(adds);
    expect(screen.queryAllByLabelText(/^Delete photo/)).toHaveLength(deletes);
    expect(screen.getByLabelText('Update pet name')).toBeTruthy();
    expect(screen.getByLabelText('Delete post')).toBeTruthy();
  });

  test('another user sees the contact card with "Chat", no edit controls; from the matches no "Tap to see Matches"', async () => {
    await openAs('viewer', 2, true);
    expect(await screen.findByText('Contact Person')).toBeTruthy();
    expect(screen.getByText('Ann Reed')).toBeTruthy();
    expect(screen.getByLabelText('Chat')).toBeTruthy();
    expect(screen.queryByLabelText('Update pet name')).toBeNull();
    expect(screen.queryByLabelText('Tap to see Matches')).toBeNull();
  });

  test('the poster gets no "Chat"; a deletion elsewhere shows "Pet is deleted or not available"', async () => {
    await openAs('poster', 1);
    expect(await screen.findByText('Contact Person')).toBeTruthy();
    expect(screen.queryByLabelText('Chat')).toBeNull();
    expect(screen.getByLabelText('Tap to see Matches')).toBeTruthy();
    await act(() => f.s.store.delete('lfPets/1'));
    expect(await screen.findByText('Pet is deleted or not available')).toBeTruthy();
  });
});
