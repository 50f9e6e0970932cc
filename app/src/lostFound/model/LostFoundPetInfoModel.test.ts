import { FieldValue, MemoryStore, Timestamp } from '@tovuna/documents';
import { LostFoundPetInfoModel } from './LostFoundPetInfoModel';
import { PendingBlockList } from './PendingBlockList';

const KEYS = [
  'pet_name',
  'pet_category',
  'pet_gender',
  'pet_color',
  'found_location',
  'latitude',
  'longitude',
  'description',
  'image_url',
  'success',
  'posted_id',
  'review',
  'pet_status',
  'filter_text',
  'docID',
  'timestamp',
];

const stored = {
  pet_name: 'max',
  pet_category: 'dog',
  pet_gender: 'Male',
  pet_color: 'brown',
  found_location: 'pune, maharashtra, india',
  latitude: '18.52',
  longitude: '73.85',
  description: 'Beagle',
  image_url: ['u1', 'u2'],
  success: false,
  posted_id: 'uid-a',
  review: true,
  pet_status: 'lost',
  filter_text: 'M',
  docID: '1700000000000',
  timestamp: Timestamp.fromMillis(1_700_000_000_000),
};

describe('LostFoundPetInfoModel', () => {
  test('toJson writes the 16 keys in order and always asks for the service time', () => {
    const model = LostFoundPetInfoModel.fromMap(stored);
    model.filterText = 'M';
    const json = model.toJson();
    expect(Object.keys(json)).toEqual(KEYS);
    expect(json.timestamp).toEqual(FieldValue.serverTimestamp());
    expect(json).toMatchObject({ pet_name: 'max', image_url: ['u1', 'u2'], docID: '1700000000000', review: true });
  });

  test('fromMap reads every key and ignores "filter_text"', () => {
    const model = LostFoundPetInfoModel.fromMap(stored);
    expect(model).toMatchObject({
      petName: 'max',
      category: 'dog',
      gender: 'Male',
      color: 'brown',
      foundLocation: 'pune, maharashtra, india',
      description: 'Beagle',
      longitude: '73.85',
      latitude: '18.52',
      imageUrl: ['u1', 'u2'],
      postedId: 'uid-a',
      status: 'lost',
      docId: '1700000000000',
      success: false,
      review: true,
      filterText: '',
      reference: null,
    });
    expect(model.timestamp.toMillis()).toBe(1_700_000_000_000);
  });

  test.each([
    ['absent', {}],
    ['null', Object.fromEntries(KEYS.map((k) => [k, null]))],
    ['of another type', { pet_name: 7, review: 'yes', image_url: 'u1', docID: ['x'], timestamp: 5 }],
  ])('keys that are %s read as their defaults; the time as now', (_what, map) => {
    const before = Date.now();
    const model = LostFoundPetInfoModel.fromMap(map);
    expect(model).toMatchObject({ petName: '', docId: '', imageUrl: [], review: false, success: false, status: '' });
    expect(model.timestamp.toMillis()).toBeGreaterThanOrEqual(before);
    expect(model.timestamp.toMillis()).toBeLessThanOrEqual(Date.now());
  });

  test('a snapshot of a deleted post reads as all defaults with its reference', async () => {
    const store = new MemoryStore();
    const snap = await store.get('lfPets/123');
    const model = LostFoundPetInfoModel.fromDocumentSnapshot(snap);
    expect(model).toMatchObject({ petName: '', imageUrl: [], review: false, success: false, docId: '' });
    expect(model.reference).toEqual({ id: '123', path: 'lfPets/123' });
  });

  test('a record read back from the store writes a new time request, not the stored time', async () => {
    const store = new MemoryStore();
    await store.set('lfPets/1', LostFoundPetInfoModel.fromMap(stored).toJson());
    const first = (await store.get('lfPets/1')).data!.timestamp as Timestamp;
    const model = LostFoundPetInfoModel.fromDocumentSnapshot(await store.get('lfPets/1'));
    expect(model.toJson().timestamp).toBeInstanceOf(FieldValue);
    await new Promise((r) => setTimeout(r, 2));
    await store.set('lfPets/1', model.toJson());
    const second = (await store.get('lfPets/1')).data!.timestamp as Timestamp;
    expect(second.micros).toBeGreaterThan(first.micros);
  });

  test('the record owns its photo list', () => {
    const urls = ['a'];
    const model = new LostFoundPetInfoModel({ imageUrl: urls });
    urls.push('b');
    expect(model.imageUrl).toEqual(['a']);
  });
});

describe('PendingBlockList', () => {
  test('writes its four keys in order; an unset block id is null', () => {
    const json = new PendingBlockList('claim-1', 'not mine').toJson();
    expect(Object.keys(json)).toEqual(['claim_id', 'block_id', 'text', 'timestamp']);
    expect(json).toMatchObject({ claim_id: 'claim-1', block_id: null, text: 'not mine' });
    expect(json.timestamp).toEqual(FieldValue.serverTimestamp());
  });
});
