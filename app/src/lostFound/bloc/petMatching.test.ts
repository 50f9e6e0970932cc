import { MemoryStore } from '@tovuna/documents';
import { flush, petData } from '../testing/petFixture';
import { calculateDistance, findMatches, isMatch, type MatchTarget } from './petMatching';
import { PetMatchSource } from './PetMatchSource';

// A lost brown male dog in Pune. One degree of latitude is 12742 * pi / 360 = 111.19 km.
const lost: MatchTarget = {
  latitude: '18.5',
  longitude: '73.8',
  status: 'lost',
  color: 'Brown',
  gender: 'Male',
  category: 'dog',
};
const KM_PER_DEG = (12742 * Math.PI) / 360;
const north = (km: number) => String(18.5 + km / KM_PER_DEG);

const candidate = (values: Record<string, unknown>) =>
  petData('c', { pet_status: 'found', pet_color: 'brown', latitude: '18.5', longitude: '73.8', ...values });

describe('match rule', () => {
  test('calculateDistance is the haversine distance: 0 for one place, about 111.19 km for a degree', () => {
    expect(calculateDistance(18.5, 73.8, 18.5, 73.8)).toBe(0);
    expect(calculateDistance(0, 0, 1, 0)).toBeCloseTo(KM_PER_DEG, 6);
  });

  test.each([
    ['24.9 km away', { latitude: north(24.9) }, true],
    ['25.1 km away', { latitude: north(25.1) }, false],
    ['the same place', {}, true],
    ['colour in other case', { pet_color: 'BROWN' }, true],
    ['category with a capital', { pet_category: 'Dog' }, false],
    ['another category', { pet_category: 'cat' }, false],
    ['gender Female', { pet_gender: 'Female' }, false],
    ['gender in lower case', { pet_gender: 'male' }, false],
    ['not yet released', { review: false }, false],
    ['the same status', { pet_status: 'lost' }, false],
    ['no colour', { pet_color: null }, false],
    ['another colour', { pet_color: 'black' }, false],
  ])('a found candidate %s: %s', (_what, values, expected) => {
    expect(isMatch(lost, candidate(values))).toBe(expected);
  });

  test.each([
    [
      'both without coordinates count as 0 km apart',
      { ...lost, latitude: '', longitude: '' },
      { latitude: null, longitude: null },
      true,
    ],
    ['a candidate without coordinates is measured from (0, 0)', lost, { latitude: null }, false],
    [
      'text that is not a number counts as 0',
      { ...lost, latitude: '0', longitude: '0' },
      { latitude: 'north', longitude: '0.1' },
      true,
    ],
    [
      'a post near (0, 0) matches a candidate without coordinates',
      { ...lost, latitude: '0.1', longitude: '0' },
      { latitude: null, longitude: '5' },
      true,
    ],
  ])('%s', (_what, target, values, expected) => {
    expect(isMatch(target, candidate(values))).toBe(expected);
  });

  test('matches keep the listing order', () => {
    const docs = ['a', 'b', 'c'].map((id) => ({
      data: { ...candidate({}), docID: id, pet_gender: id === 'b' ? 'Female' : 'Male' },
    }));
    expect(findMatches(lost, docs).map((d) => d.docID)).toEqual(['a', 'c']);
  });
});

describe('PetMatchSource', () => {
  test('follows the store: a released candidate shows at once, a deleted one goes, the post itself never shows', async () => {
    const store = new MemoryStore();
    await store.set('lfPets/self', petData('self', { latitude: '18.5', longitude: '73.8' }));
    await store.set('lfPets/c1', candidate({ review: false, docID: 'c1' }));
    const source = new PetMatchSource(lost, store);
    const seen: string[][] = [];
    const stop = source.listen((m) => seen.push(m.map((d) => d.docID as string)));
    await flush();
    await store.update('lfPets/c1', { review: true });
    await flush();
    await store.delete('lfPets/c1');
    await flush();
    stop();
    expect(seen).toEqual([[], ['c1'], []]);
  });
});
