import { MemoryStore } from '@tovuna/documents';
import { LoaderProvider } from '../../kit/bloc/LoaderProvider';
import { FakeFileStore } from '../../platform/files/FakeFileStore';
import { pickedImage } from '../../platform/images/FakeImagePicker';
import { FakeLocation } from '../../platform/location/FakeLocation';
import { LostFoundRepo } from '../repository/LostFoundRepo';
import { PetImageUploader } from '../repository/PetImageUploader';
import {
  firstFormProblem,
  LostFoundInputBloc,
  MSG_ALLOW_LOCATION,
  MSG_SAVE_FAILED,
  MSG_SUBMITTED,
  MSG_UPLOAD_FAILED,
} from './LostFoundInputBloc';

const complete = {
  photos: [pickedImage('a.jpg')],
  category: 'Dog',
  color: 'Brown',
  name: 'Max',
  description: 'Beagle',
  city: 'Pune, Maharashtra, India',
  gender: 'Male',
};

describe('firstFormProblem', () => {
  test.each([
    [
      'an empty form',
      { photos: [], category: null, color: '', name: '', description: '', city: null, gender: null },
      'Please add image',
    ],
    ['photos but no category', { category: null, color: '' }, 'Enter pet category'],
    ['a colour of blanks', { color: '   ', name: '' }, 'Enter pet color'],
    ['a name of blanks', { name: ' ', description: '' }, 'Enter pet name'],
    ['no description', { description: '\t' }, 'Enter description'],
    ['no city', { city: null, gender: null }, 'Enter location'],
    ['no gender', { gender: null }, 'Enter Gender'],
    ['a complete form', {}, null],
  ])('%s', (_what, values, expected) => {
    expect(firstFormProblem({ ...complete, ...values })).toBe(expected);
  });
});

function setup(isLost = true) {
  const store = new MemoryStore();
  const files = new FakeFileStore();
  const location = new FakeLocation();
  location.position = { latitude: 18.5204, longitude: 73.8567 };
  const loader = new LoaderProvider();
  const problems: string[] = [];
  const results: string[] = [];
  const picks: ReturnType<typeof pickedImage>[][] = [];
  const bloc = new LostFoundInputBloc(isLost, {
    repo: new LostFoundRepo(store),
    uploader: new PetImageUploader(files),
    location,
    loader,
    pickPhotos: async () => picks.shift() ?? [],
    showProblem: (m) => problems.push(m),
    showResult: (m) => results.push(m),
    hideKeyboard: () => {},
    now: () => 1_700_000_000_123,
  });
  const { photos: _photos, ...texts } = complete;
  bloc.set(texts);
  bloc.photos = [pickedImage('a.jpg'), pickedImage('b.jpg')];
  bloc.set({ name: ' Max', city: 'Pune, Maharashtra, India' });
  return { store, files, location, loader, problems, results, picks, bloc };
}

describe('LostFoundInputBloc', () => {
  test('a submission writes one unreleased post with lower-cased texts and the position', async () => {
    const { store, bloc, results, loader } = setup();
    await bloc.handleSubmit('uid-a');
    expect(results).toEqual([MSG_SUBMITTED]);
    const data = (await store.get('lfPets/1700000000123')).data!;
    expect(data).toMatchObject({
      pet_name: ' max',
      pet_category: 'dog',
      pet_gender: 'Male',
      pet_color: 'brown',
      found_location: 'pune, maharashtra, india',
      description: 'Beagle',
      latitude: '18.5204',
      longitude: '73.8567',
      pet_status: 'lost',
      posted_id: 'uid-a',
      review: false,
      success: false,
      filter_text: ' ',
      docID: '1700000000123',
    });
    expect(data.image_url).toHaveLength(2);
    expect([bloc.photos, bloc.name, bloc.category, bloc.city, loader.loading]).toEqual([[], '', null, null, false]);
  });

  test('the Found form writes "found"', async () => {
    const { store, bloc } = setup(false);
    await bloc.handleSubmit('uid-a');
    expect((await store.get('lfPets/1700000000123')).data!.pet_status).toBe('found');
  });

  test('an invalid form uploads and writes nothing', async () => {
    const { files, bloc, problems } = setup();
    bloc.set({ gender: null });
    await bloc.handleSubmit('uid-a');
    expect(problems).toEqual(['Enter Gender']);
    expect(files.objects.size).toBe(0);
  });

  test('a refused position: "Please allow location", nothing written, inputs kept; a later one reuses the earlier position', async () => {
    const { store, location, bloc, results, loader } = setup();
    location.granted = false;
    await bloc.handleSubmit('uid-a');
    expect(results).toEqual([MSG_ALLOW_LOCATION]);
    expect((await store.query({ collection: 'lfPets' })).docs).toHaveLength(0);
    expect([bloc.name, bloc.photos.length, loader.loading]).toEqual([' Max', 2, false]);
    location.granted = true;
    await bloc.handleSubmit('uid-a');
    location.granted = false;
    const { photos: _photos, ...texts } = complete;
    bloc.set(texts);
    bloc.photos = [pickedImage('c.jpg')];
    await bloc.handleSubmit('uid-a');
    expect(results).toEqual([MSG_ALLOW_LOCATION, MSG_SUBMITTED, MSG_SUBMITTED]);
  });

  test.each([
    ['nobody is signed in', null, () => {}, MSG_UPLOAD_FAILED],
    [
      'the file store refuses a photo',
      'uid-a',
      (f: FakeFileStore) => jest.spyOn(f, 'uploadFile').mockRejectedValue(new Error('415')),
      MSG_UPLOAD_FAILED,
    ],
    ['the post cannot be written', 'uid-a', () => {}, MSG_SAVE_FAILED],
  ])('when %s the busy state ends with a message and the inputs stay', async (what, uid, arrange, message) => {
    const { store, files, bloc, results, loader } = setup();
    arrange(files);
    if (what.includes('written')) jest.spyOn(store, 'set').mockRejectedValue(new Error('denied'));
    await bloc.handleSubmit(uid);
    expect(results).toEqual([message]);
    expect([loader.loading, bloc.photos.length]).toEqual([false, 2]);
  });

  test('taps while a submission runs are ignored', async () => {
    const { store, bloc } = setup();
    await Promise.all([bloc.handleSubmit('uid-a'), bloc.handleSubmit('uid-a')]);
    expect((await store.query({ collection: 'lfPets' })).docs).toHaveLength(1);
  });

  test('picking replaces the selection; a cancel empties it', async () => {
    const { bloc, picks } = setup();
    picks.push([pickedImage('x.jpg')]);
    await bloc.loadAssets();
    expect(bloc.photos.map((p) => p.name)).toEqual(['x.jpg']);
    await bloc.loadAssets();
    expect(bloc.photos).toEqual([]);
  });
});
