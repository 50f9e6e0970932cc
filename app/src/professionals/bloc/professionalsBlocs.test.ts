import { feedbackBars } from '../../kit/feedback/FeedbackBars';
import { dialogs } from '../../kit/dialog/Dialogs';
import { FakeNavigationDriver } from '../../kit/navigation/FakeNavigationDriver';
import { navigation } from '../../kit/navigation/Navigation';
import { Preferences } from '../../kit/bloc/Preferences';
import { LoaderProvider } from '../../kit/bloc/LoaderProvider';
import type { PickedImage } from '../../platform/images/ImagePickerPort';
import { readHolder } from '../../kit/holders/useHolder';
import { startShell, type ShellFixture } from '../../shell/testing/shellFixture';
import { BookServiceModel } from '../model/BookServiceModel';
import { AppointmentRepo } from '../repository/AppointmentRepo';
import { APPROVED, appointmentData, COMPLETED } from '../testing/appointmentFixture';
import { accountCheck } from './accountCheck';
import { AppointmentDesk } from './AppointmentDesk';
import { submitBooking, validateBooking } from './BookingForm';
import { CustomerAppointments } from './CustomerAppointments';
import { ProfessionalIdProvider } from './ProfessionalIdProvider';
import { pickVerificationPhoto } from './verificationPhoto';

let f: ShellFixture;
let driver: FakeNavigationDriver;
const flush = () => new Promise<void>((r) => setTimeout(r, 0));
const bar = () => feedbackBars.current?.message;
const stored = async (path: string) => (await f.s.store.get(path)).data;

beforeEach(async () => {
  f = await startShell();
  driver = new FakeNavigationDriver();
  navigation.setDriver(driver);
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('booking', () => {
  test.each([
    [null, '10:00:00', 'limping', 'Please select Date'],
    ['2030-01-01T00:00:00+00:00', null, 'limping', 'Please select Time'],
    ['2030-01-01T00:00:00+00:00', '10:00:00', '   ', 'Please write description'],
    [null, null, '', 'Please select Date'],
    ['2030-01-01T00:00:00+00:00', '10:00:00', ' limping ', null],
  ])('date %p, time %p, description %p: %p', (date, time, description, message) => {
    expect(validateBooking(date, time, description)).toBe(message);
  });

  test('stores the 18 booking keys under the millisecond id, the description as typed', async () => {
    const id = await submitBooking(
      { professionalId: 'pro', customerId: 'cust', professionalName: 'vera vet', serviceType: 'pet walker' },
      { date: '2030-03-05T00:00:00+05:30', time: '09:05:00', description: ' limping ', userName: null },
      new AppointmentRepo(),
      () => 1700000000123,
    );
    expect(id).toBe('1700000000123');
    const doc = await stored('appointment/1700000000123');
    expect(doc).toEqual({
      appointmentID: id,
      userID: 'cust',
      professionalID: 'pro',
      serviceProviderName: 'vera vet',
      userName: null,
      serviceType: 'pet walker',
      appointmentDate: '2030-03-05T00:00:00+05:30',
      appointmentTime: '09:05:00',
      description: ' limping ',
      orderApprove: false,
      isOrderCompleted: false,
      orderCancel: false,
      cancelReason: '',
      rating1: false,
      rating2: false,
      rating3: false,
      rating4: false,
      rating5: false,
    });
  });
});

const BOOKING = { professionalId: 'pro', customerId: 'cust', professionalName: 'vera vet', serviceType: 'pet walker' };
const CHOICE = { date: '2030-03-05T00:00:00+05:30', time: '09:05:00', description: 'limping', userName: null };

describe('desk and customer actions', () => {
  beforeEach(() => dialogs.stack.forEach((d) => dialogs.close(d.id)));
  const model = async (id: string) => BookServiceModel.fromJson((await stored(`appointment/${id}`))!);

  test('approve, complete, and a reason of blanks refused with the dialog kept open', async () => {
    await f.s.store.set('appointment/1', appointmentData('1'));
    await f.s.store.set('appointment/2', appointmentData('2', APPROVED));
    const desk = new AppointmentDesk();
    expect(await desk.cancel(await model('1'), '   ', 'new')).toBe('refused');
    expect(bar()).toBe('Please Write Reason');
    expect(await desk.approve(await model('1'))).toBe(true);
    expect(await desk.complete(await model('2'))).toBe(true);
    expect([(await model('1')).orderApprove, (await model('2')).isOrderCompleted]).toEqual([true, true]);
    expect(dialogs.top).toBeNull();
  });

  // A failure reported as success is a fault: every write the user waits on says when it failed.
  test.each<[string, 'set' | 'update' | 'delete' | 'runTransaction', (a: BookServiceModel) => Promise<unknown>]>([
    ['booking', 'set', () => submitBooking(BOOKING, CHOICE)],
    ['approve', 'update', (a) => new AppointmentDesk().approve(a)],
    ['complete', 'update', (a) => new AppointmentDesk().complete(a)],
    ['a new request cancelled', 'update', (a) => new AppointmentDesk().cancel(a, 'ill', 'new')],
    ['an approved one cancelled', 'update', (a) => new AppointmentDesk().cancel(a, 'ill', 'inProcess')],
    ["the customer's cancel", 'delete', (a) => new CustomerAppointments().cancel(a)],
    ['a star', 'runTransaction', (a) => new CustomerAppointments().rate(a, 1)],
  ])('%s that fails shows the error dialog and changes nothing', async (what, write, act) => {
    await f.s.store.set('users/pro', { uid: 'pro', name: 'vera' });
    await f.s.store.set('appointment/1', appointmentData('1', COMPLETED));
    const before = await stored('appointment/1');
    jest.spyOn(f.s.store, write).mockRejectedValueOnce(new Error('permission-denied: not yours'));
    const outcome = act(await model('1'));
    if (what === 'booking') await expect(outcome).rejects.toThrow('not yours');
    else await expect(outcome).resolves.not.toBe(true);
    await flush();
    if (what !== 'booking')
      expect(dialogs.top).toMatchObject({ title: 'Error Message', message: 'permission-denied: not yours' });
    expect(await stored('appointment/1')).toEqual(before);
  });

  test("stars go one by one; the customer's cancel deletes the appointment", async () => {
    await f.s.store.set('users/pro', { uid: 'pro', name: 'vera' });
    await f.s.store.set('appointment/1', appointmentData('1', { ...COMPLETED, rating1: true }));
    await f.s.store.set('appointment/2', appointmentData('2'));
    const actions = new CustomerAppointments();
    expect(await actions.rate(await model('1'), 3)).toBe(false);
    expect(bar()).toBe('Pleae select one by one');
    expect((await model('1')).rating3).toBe(false);
    expect(await actions.cancel(await model('2'))).toBe(true);
    expect((await f.s.store.get('appointment/2')).exists).toBe(false);
  });
});

describe('account check', () => {
  test('signed out, or without a profile document, opens the login page', async () => {
    expect(await accountCheck()).toBe(false);
    expect(driver.top.route).toBe('/login');
    await f.signIn();
    expect(await accountCheck()).toBe(true);
    await f.s.store.delete('users/u1');
    expect(await accountCheck()).toBe(false);
  });
});

describe('verification uploads', () => {
  const photo = (name: string): PickedImage => ({
    uri: `file:///tmp/${name}`,
    name,
    mimeType: 'image/jpeg',
    width: 10,
    height: 10,
  });

  beforeEach(async () => {
    await f.s.store.set('users/u1', { uid: 'u1', isIdVerified: false });
    await Preferences.saveUserData({ uid: 'u1', name: 'vera' });
  });

  test("identity: the kind unchanged, pending, the photo under the user's folder; the page closes", async () => {
    void navigation.push('/identity-verify');
    const ok = await new ProfessionalIdProvider().formSubmit(photo('id.jpg'), 'Driving Licence');
    expect(ok).toBe(true);
    const doc = await stored('users/u1');
    expect(doc).toMatchObject({ idType: 'Driving Licence', isIdPending: true, isIdVerified: false });
    expect(String(doc!.idImageUrl)).toMatch(/u1(\/|%2F)id\.jpg\d+/);
    expect([driver.routes, bar(), feedbackBars.current?.seconds, readHolder(LoaderProvider).loading]).toEqual([
      ['/'],
      'Your Document Submitted',
      3,
      false,
    ]);
  });

  test('certificate: no kind written; a failed upload leaves the page open and usable', async () => {
    void navigation.push('/profession-verification');
    jest.spyOn(f.s.files, 'uploadFile').mockRejectedValueOnce(new Error('offline'));
    expect(await new ProfessionalIdProvider().docFormSubmit(photo('c.jpg'))).toBe(false);
    expect([driver.routes, readHolder(LoaderProvider).loading]).toEqual([['/', '/profession-verification'], false]);
    expect(await new ProfessionalIdProvider().docFormSubmit(photo('c.jpg'))).toBe(true);
    const doc = await stored('users/u1');
    expect(doc).toMatchObject({ isDocPending: true });
    expect(doc).not.toHaveProperty('idType');
  });

  test('a cancelled pick or crop gives no photo, and the busy flag ends off', async () => {
    f.s.imagePicker.answers.push(photo('a.jpg'));
    expect((await pickVerificationPhoto('gallery'))?.name).toBe('cropped-a.png');
    expect(await pickVerificationPhoto('camera')).toBeNull();
    f.s.imagePicker.answers.push(photo('b.jpg'));
    f.s.imageCropper.cancelNext = true;
    expect(await pickVerificationPhoto('gallery')).toBeNull();
    expect(readHolder(LoaderProvider).loading).toBe(false);
  });
});
