import { PetRegisterRepo } from '../repository/PetRegisterRepo';
import { diaryFixture } from '../testing/diaryFixture';
import { PetRegistrationBloc } from './PetRegistrationBloc';

function setup() {
  const f = diaryFixture();
  let keyboard = 0;
  const bloc = new PetRegistrationBloc({
    repo: new PetRegisterRepo(f.s.store),
    dates: f.dates,
    images: f.images,
    upload: f.upload,
    feedback: f.feedback,
    hideKeyboard: () => keyboard++,
    now: () => 1718447420123,
    log: () => {},
  });
  const complete = async () => {
    await f.pickPhoto();
    bloc.set({ category: 'Dog', gender: 'Male', size: 'Small', name: ' Rex ', breed: 'Pug' });
    f.dates.setDate('2020-01-05T00:00:00+00:00');
  };
  return { ...f, bloc, complete, keyboard: () => keyboard };
}

describe('pet registration', () => {
  it('checks the inputs in a fixed order, one message at a time', async () => {
    const { bloc, bars, pickPhoto } = setup();
    const steps: (() => unknown)[] = [
      () => pickPhoto(),
      () => bloc.set({ category: 'Cat' }),
      () => bloc.set({ gender: 'Neutered' }),
      () => bloc.set({ size: 'Large' }),
      () => bloc.set({ name: 'Tom' }),
      () => bloc.set({ breed: 'Siamese' }),
    ];
    bloc.set({ name: '   ', breed: '   ' });
    for (const step of steps) {
      await bloc.handleSubmit('u1');
      await step();
    }
    await bloc.handleSubmit('u1');
    expect(bars).toEqual([
      '2s Please add profile image',
      '2s Please add pet category',
      '2s Please add pet gender',
      '2s Please add pet size',
      '2s Please enter pet name',
      '2s Please enter breed name',
      '2s Please select Date',
    ]);
  });

  it('a cancelled crop is no photo', async () => {
    const { bloc, bars, s, images } = setup();
    s.imagePicker.answers.push({ uri: 'file:///p/a.jpg', name: 'a.jpg', mimeType: 'image/jpeg', width: 1, height: 1 });
    s.imageCropper.cancelNext = true;
    await images.getImage();
    await bloc.handleSubmit('u1');
    expect(bars).toEqual(['2s Please add profile image']);
  });

  it('stores the pet under its creation time, names untrimmed, and empties the form for the next pet', async () => {
    const { bloc, bars, s, complete, dates, images } = setup();
    await complete();
    await bloc.handleSubmit('u1');
    const doc = await s.store.get('registeredPet/1718447420123');
    expect(doc.data).toEqual({
      id: '1718447420123',
      userUid: 'u1',
      pet_category: 'Dog',
      pet_gender: 'Male',
      pet_size: 'Small',
      dob: '2020-01-05T00:00:00+00:00',
      pet_name: ' Rex ',
      pet_breed: 'Pug',
      profile_image_url: expect.stringMatching(/^https:\/\/files\.test\/files\/u1\/cropped-rex\.png\d+$/),
    });
    expect(bars).toEqual(['3s Your request submitted']);
    expect([bloc.category, bloc.gender, bloc.size, bloc.name, bloc.breed, bloc.busy, dates.date, images.image]).toEqual(
      [null, null, null, '', '', false, null, null],
    );
  });

  it('a failed upload writes nothing and keeps the form', async () => {
    const { bloc, bars, s, complete } = setup();
    await complete();
    s.files.uploadFile = async () => {
      throw new Error('offline');
    };
    await bloc.handleSubmit('u1');
    expect(bars).toEqual(['3s Data upload failes']);
    expect((await s.store.query({ collection: 'registeredPet' })).docs).toHaveLength(0);
    expect([bloc.name, bloc.busy]).toEqual([' Rex ', false]);
  });

  it('a failed write claims no success and keeps the form', async () => {
    const { bloc, bars, s, complete } = setup();
    await complete();
    s.store.set = async () => {
      throw new Error('denied');
    };
    await bloc.handleSubmit('u1');
    expect(bars).toEqual([]);
    expect([bloc.name, bloc.busy]).toEqual([' Rex ', false]);
  });
});
