import { City } from '../../lostFound/model/City';
import type { AuthUser } from '../../platform/auth/AuthPort';
import { pickedImage } from '../../platform/images/FakeImagePicker';
import { ImagePickerHelper } from '../../kit/helper/ImagePickerHelper';
import { accountsFixture } from '../testing/accountsFixture';
import { buildProfileRecord, UserInputDetailsBloc } from './UserInputDetailsBloc';
import { UserProvider } from './UserProvider';

const PUNE = new City('Pune', 'Maharashtra, India');

async function setup(opts: { signedIn?: boolean } = {}) {
  const f = await accountsFixture();
  const uid = f.s.auth.addAccount('ann@x.io', 'secret1', { emailVerified: true, phoneNumber: ' +1 555 ' });
  if (opts.signedIn !== false) await f.s.auth.signIn('ann@x.io', 'secret1');
  const cities = { fetchCityListFromCSV: jest.fn(async () => [PUNE]) };
  const bloc = new UserInputDetailsBloc({ ...f, cities, photos: ImagePickerHelper.instance });
  return { ...f, uid, bloc, cities };
}

/** Fills every field so that the form passes its checks. */
async function fill(bloc: UserInputDetailsBloc, s: Awaited<ReturnType<typeof setup>>['s']) {
  s.imagePicker.answers.push(pickedImage('me.jpg'));
  await bloc.pickPhoto('gallery');
  bloc.setName('  Anna Maria  ');
  bloc.setAddress(' 12 Baker St ');
  await bloc.chooseCity(async () => 'Pune, Maharashtra, India ');
}

describe('UserInputDetailsBloc checks, in order', () => {
  type Step = 'photo' | 'name' | 'address' | 'city' | 'professional';
  test.each<[Step[], string]>([
    [[], 'Please add profile image'],
    [['name', 'address', 'city'], 'Please add profile image'],
    [['photo'], 'Please Enter Name'],
    [['photo', 'name', 'city'], 'Please Enter Address'],
    [['photo', 'name', 'address'], 'Please Select City'],
    [['photo', 'name', 'address', 'city', 'professional'], 'Please Select Profession'],
  ])('with %j filled: %s', async (steps, message) => {
    const f = await setup();
    if (steps.includes('photo')) {
      f.s.imagePicker.answers.push(pickedImage('me.jpg'));
      await f.bloc.pickPhoto('camera');
    }
    f.bloc.setName(steps.includes('name') ? 'ann' : '   ');
    f.bloc.setAddress(steps.includes('address') ? 'main st' : ' ');
    if (steps.includes('city')) await f.bloc.chooseCity(async () => 'Pune, Maharashtra, India');
    f.bloc.setProfessional(steps.includes('professional'));
    await f.bloc.submit();
    expect(f.feedback.bars).toEqual([{ seconds: 2, message }]);
    expect(f.s.files.objects.size).toBe(0);
    expect(f.loader.loading).toBe(false);
  });
});

describe('UserInputDetailsBloc city and photo', () => {
  test('busy while the catalogue loads, then the search gets it; going back clears the city', async () => {
    const f = await setup();
    let busyDuringLoad: boolean | null = null;
    f.cities.fetchCityListFromCSV.mockImplementation(async () => {
      busyDuringLoad = f.loader.loading;
      return [PUNE];
    });
    const search = jest.fn(async (cities: City[]) => {
      expect(f.loader.loading).toBe(false);
      return cities[0].displayText;
    });
    await f.bloc.chooseCity(search);
    expect(busyDuringLoad).toBe(true);
    expect(search).toHaveBeenCalledWith([PUNE]);
    expect(f.bloc.city).toBe('Pune, Maharashtra, India');
    await f.bloc.chooseCity(async () => null);
    expect(f.bloc.city).toBeNull();
    expect(f.cities.fetchCityListFromCSV).toHaveBeenCalledTimes(2);
  });

  test('a cancelled pick or crop keeps the earlier photo; gallery and camera pick at full quality', async () => {
    const f = await setup();
    f.s.imagePicker.answers.push(pickedImage('first.jpg'));
    await f.bloc.pickPhoto('gallery');
    const first = f.bloc.photo;
    expect(first?.name).toBe('cropped-first.png');
    await f.bloc.pickPhoto('camera'); // cancelled pick
    f.s.imagePicker.answers.push(pickedImage('second.jpg'));
    f.s.imageCropper.cancelNext = true;
    await f.bloc.pickPhoto('camera');
    expect(f.bloc.photo).toBe(first);
    expect(f.s.imagePicker.calls.map((c) => [c.source, c.quality])).toEqual([
      ['gallery', 100],
      ['camera', 100],
      ['camera', 100],
    ]);
  });

  test('choosing no profession keeps the one chosen before', async () => {
    const f = await setup();
    f.bloc.chooseProfession('Groomer');
    f.bloc.chooseProfession(null);
    expect(f.bloc.profession).toBe('Groomer');
  });
});

describe('UserInputDetailsBloc submit', () => {
  test('uploads into the uid folder, writes the record, caches it and goes home', async () => {
    const f = await setup();
    await f.s.store.set(`users/${f.uid}`, { pushToken: 'tok' });
    await fill(f.bloc, f.s);
    f.loader.loading = false;
    const running = f.bloc.submit();
    expect(f.loader.loading).toBe(true);
    await running;
    const [object] = [...f.s.files.objects.keys()];
    expect(object).toMatch(new RegExp(`^${f.uid}/cropped-me\\.png\\d+$`));
    const stored = (await f.users.getUserProfileDocument(f.uid)).data!;
    expect(stored).toMatchObject({
      uid: f.uid,
      name: 'anna maria',
      address: '12 baker st',
      email: 'ann@x.io',
      phone: '+1 555',
      location: 'pune, maharashtra, india',
      professionalType: '',
      isProfessional: false,
      isAdmin: false,
      profile_image_url: `https://files.test/files/${object}`,
      searchKeyword: null,
      average: null,
    });
    expect(stored).not.toHaveProperty('pushToken');
    expect(UserProvider.current?.name).toBe('anna maria');
    expect(f.nav.calls).toEqual(['replaceStackWithHome']);
    expect(f.loader.loading).toBe(false);
  });

  test('a profession chosen before switching back to "User" is stored', async () => {
    const f = await setup();
    await fill(f.bloc, f.s);
    f.bloc.setProfessional(true);
    f.bloc.chooseProfession('Pet Walker');
    f.bloc.setProfessional(false);
    await f.bloc.submit();
    expect((await f.users.getUserProfileDocument(f.uid)).data).toMatchObject({
      isProfessional: false,
      professionalType: 'pet walker',
    });
  });

  test.each([
    ['the upload', 'upload' as const, 'Upload refused'],
    ['the document write', 'write' as const, 'permission-denied: users'],
  ])(
    'when %s fails: busy ends, the dialog shows it, the form keeps its values and can be sent again',
    async (_, step, message) => {
      const f = await setup();
      await fill(f.bloc, f.s);
      const failing =
        step === 'upload'
          ? jest.spyOn(f.s.files, 'uploadFile').mockRejectedValueOnce(new Error(message))
          : jest.spyOn(f.s.store, 'set').mockRejectedValueOnce(new Error(message));
      await f.bloc.submit();
      expect(failing).toHaveBeenCalled();
      expect(f.loader.loading).toBe(false);
      expect(f.feedback.dialogs).toEqual([message]);
      expect(f.nav.calls).toEqual([]);
      expect([f.bloc.name, f.bloc.address, f.bloc.city]).toEqual([
        '  Anna Maria  ',
        ' 12 Baker St ',
        'Pune, Maharashtra, India ',
      ]);
      expect(f.bloc.photo).not.toBeNull();
      await f.bloc.submit();
      expect(f.nav.calls).toEqual(['replaceStackWithHome']);
    },
  );

  test('signed out: busy ends and nothing is written', async () => {
    const f = await setup({ signedIn: false });
    await fill(f.bloc, f.s);
    await f.bloc.submit();
    expect(f.loader.loading).toBe(false);
    expect(f.s.files.objects.size).toBe(0);
    expect(f.nav.calls).toEqual([]);
  });

  test('ignored while the global busy flag is set', async () => {
    const f = await setup();
    await fill(f.bloc, f.s);
    f.loader.loading = true;
    await f.bloc.submit();
    expect(f.s.files.objects.size).toBe(0);
    expect(f.feedback.bars).toEqual([]);
  });
});

describe('buildProfileRecord', () => {
  const user: AuthUser = { uid: 'u1', email: 'a@b.io', emailVerified: true, phoneNumber: null, providerId: 'password' };
  test('lower-cases and trims; profession lower-cased or ""; every other key null', () => {
    const json = buildProfileRecord(
      user,
      {
        name: '  Anna Maria  ',
        address: ' Elm Rd',
        professional: true,
        profession: 'Veterinarian',
        city: ' Pune, India ',
      },
      'https://f/x',
    ).toJson();
    expect(json).toMatchObject({
      name: 'anna maria',
      address: 'elm rd',
      location: 'pune, india',
      professionalType: 'veterinarian',
      phone: '',
    });
    const nulls = Object.entries(json)
      .filter(([, v]) => v === null)
      .map(([k]) => k);
    expect(nulls.sort()).toEqual(
      [
        'searchKeyword',
        'nid_image_url',
        'idImageUrl',
        'professionalImageUrl',
        'idType',
        'professionalDocType',
        'fiveStar',
        'fourStar',
        'threeStar',
        'twoStar',
        'oneStar',
        'average',
      ].sort(),
    );
  });
});
