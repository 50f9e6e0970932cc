import { act, fireEvent, screen } from '@testing-library/react-native';
import { Preferences } from '../../kit/bloc/Preferences';
import { DateTimeProvider } from '../../kit/pickers/DateTimeProvider';
import { dialogs } from '../../kit/dialog/Dialogs';
import { feedbackBars } from '../../kit/feedback/FeedbackBars';
import { FakeNavigationDriver } from '../../kit/navigation/FakeNavigationDriver';
import { navigation } from '../../kit/navigation/Navigation';
import { readHolder } from '../../kit/holders/useHolder';
import { renderInShell, startShell, type ShellFixture } from '../../shell/testing/shellFixture';
import { APPROVED, appointmentData, CANCELLED, COMPLETED, professionalData } from '../testing/appointmentFixture';
import { BookServicePage } from './BookServicePage';
import { ServiceCompleted } from './ServiceCompleted';
import { ServiceInProcess } from './ServiceInProcess';
import { ServiceProviderInfo } from './ServiceProviderInfo';
import { ServiceProviderUser } from './ServiceProviderUser';
import { UserAppointmentList } from './UserAppointmentList';

let f: ShellFixture;
let driver: FakeNavigationDriver;
const tick = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));
const ids = () => screen.queryAllByTestId(/^appointment-/).map((n) => n.props.testID.replace('appointment-', ''));

beforeEach(async () => {
  f = await startShell();
  driver = new FakeNavigationDriver();
  navigation.setDriver(driver);
  jest.spyOn(console, 'debug').mockImplementation(() => {});
  await Preferences.saveUserData({ uid: 'pro', name: 'vera', isProfessional: true });
});

async function seed(list: [string, Record<string, unknown>][]) {
  for (const [id, over] of list) await f.s.store.set(`appointment/${id}`, appointmentData(id, over as never));
}

describe('appointment desk', () => {
  const mix: [string, Record<string, unknown>][] = [
    ['1700000000003', {}],
    ['1700000000001', { orderCancel: null }],
    ['1700000000002', CANCELLED],
    ['1700000000004', APPROVED],
    ['1700000000005', { ...APPROVED, userName: null }],
    ['1700000000006', COMPLETED],
    ['1700000000007', { ...COMPLETED, rating1: true, rating2: true, rating3: true }],
    ['1700000000008', { professionalID: 'other' }],
  ];

  test.each([
    [ServiceProviderUser, ['1700000000001', '1700000000003'], 'Pending '],
    [ServiceInProcess, ['1700000000004'], 'In Process'],
    [ServiceCompleted, ['1700000000007', '1700000000006'], 'Completed'],
  ])('%p lists its state only, in its order', async (Tab, expected, status) => {
    await seed(mix);
    renderInShell(<Tab />);
    await tick();
    expect(ids()).toEqual(expected);
    expect(screen.getAllByText(status)).toHaveLength(expected.length);
  });

  test('completed tiles show the stars given', async () => {
    await seed([['1', { ...COMPLETED, rating1: true, rating2: true, rating3: true }]]);
    renderInShell(<ServiceCompleted />);
    await tick();
    expect([screen.getAllByTestId(/star-\d-on/).length, screen.getAllByTestId(/star-\d-off/).length]).toEqual([3, 2]);
  });

  test('cancel from in process: blanks refused, then the reason stored trimmed and the tile gone', async () => {
    await seed([['1', APPROVED]]);
    renderInShell(<ServiceInProcess />);
    await tick();
    // The card has no tap action of its own; its buttons must still read as enabled.
    expect(screen.getByLabelText('Ok')).toBeEnabled();
    expect(screen.getByLabelText('Cancel')).toBeEnabled();
    fireEvent.press(screen.getByLabelText('Cancel'));
    fireEvent.changeText(screen.getByLabelText('Enter Reason for cancel'), '   ');
    fireEvent.press(screen.getByLabelText('Yes'));
    expect(feedbackBars.current?.message).toBe('Please Write Reason');
    expect(screen.getByTestId('cancel-dialog')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Enter Reason for cancel'), '  late ');
    fireEvent.press(screen.getByLabelText('Yes'));
    await tick();
    expect((await f.s.store.get('appointment/1')).data).toMatchObject({
      orderCancel: true,
      orderApprove: false,
      cancelReason: 'late',
    });
    expect(screen.getByText('No appointment')).toBeTruthy();
  });

  test('new requests: "Ok" passes the account check, then the request moves on', async () => {
    await f.signIn();
    await Preferences.saveUserData({ uid: 'pro', name: 'vera', isProfessional: true });
    await seed([['1', {}]]);
    renderInShell(<ServiceProviderUser />);
    await tick();
    fireEvent.press(screen.getByLabelText('Ok'));
    await tick();
    await tick();
    expect((await f.s.store.get('appointment/1')).data?.orderApprove).toBe(true);
    expect(screen.getByText('No New appointment')).toBeTruthy();
  });
});

describe('customer screens', () => {
  test("the customer's cards show each state with its rows and buttons", async () => {
    await seed([
      ['1', { userID: 'cust' }],
      ['2', { userID: 'cust', ...APPROVED }],
      ['3', { userID: 'cust', ...COMPLETED }],
      ['4', { userID: 'cust', ...CANCELLED }],
    ]);
    renderInShell(<UserAppointmentList uid="cust" />);
    await tick();
    expect(ids()).toEqual(['4', '3', '2', '1']);
    expect(screen.getAllByText('Canceled')).toHaveLength(1);
    expect(screen.getByText('ill')).toBeTruthy();
    expect(screen.getAllByText('Approved')).toHaveLength(2);
    screen.getByText('No');
    screen.getByText('Yes');
    expect(screen.getAllByLabelText('Cancel')).toHaveLength(2);
    expect(screen.getAllByLabelText(/^Star \d$/)).toHaveLength(5);
  });

  test('rating star 1 on the list fills it and counts the vote on the professional', async () => {
    await f.s.store.set('users/pro', professionalData('pro', { fourStar: 1, average: 4 }));
    await seed([['1', { userID: 'cust', ...COMPLETED }]]);
    renderInShell(<UserAppointmentList uid="cust" />);
    await tick();
    fireEvent.press(screen.getByLabelText('Star 1'));
    expect(await screen.findByTestId('star-1-on')).toBeTruthy();
    expect((await f.s.store.get('users/pro')).data).toMatchObject({ oneStar: 1, fourStar: 1, average: 2.5 });
  });

  test("the professional's profile shows truncated shares and books with the remembered ids", async () => {
    await f.signIn();
    await f.s.store.set(
      'users/pro',
      professionalData('pro', { name: 'vera  vet', fiveStar: 1, fourStar: 1, threeStar: 1, average: 4 }),
    );
    renderInShell(<ServiceProviderInfo uid="pro" />);
    expect(await screen.findByText('Reviews: 4.0')).toBeTruthy();
    expect(screen.getByText('Vera  Vet')).toBeTruthy();
    expect([screen.getAllByText('33%').length, screen.getAllByText('0%').length]).toEqual([3, 2]);
    fireEvent.press(screen.getByLabelText('Book Appointment'));
    expect(driver.top.route).toBe('/book-service');
    expect(navigation.args.get(driver.top.params.pageId)).toEqual({
      professionalId: 'pro',
      customerId: 'u1',
      professionalName: 'vera  vet',
      serviceType: 'veterinarian',
    });
  });

  test('booking: checks in order, then the pending appointment, the cleared choice and the confirmation', async () => {
    void navigation.push('/book-service');
    const dt = readHolder(DateTimeProvider);
    renderInShell(
      <BookServicePage professionalId="pro" customerId="cust" professionalName="vera" serviceType="groomer" />,
    );
    fireEvent.press(screen.getByTestId('book-ok'));
    expect(feedbackBars.current?.message).toBe('Please select Date');
    act(() => {
      dt.dateFunction('2030-03-05T00:00:00+00:00');
      dt.timeFunction('09:05:00');
    });
    expect(screen.getByText('09 : 05 AM')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Enter your Query'), '   ');
    fireEvent.press(screen.getByTestId('book-ok'));
    expect(feedbackBars.current?.message).toBe('Please write description');
    fireEvent.changeText(screen.getByLabelText('Enter your Query'), ' itchy ');
    fireEvent.press(screen.getByTestId('book-ok'));
    await tick();
    expect([feedbackBars.current?.message, driver.routes, dt.date, dt.time]).toEqual([
      'Your appointment has been booked',
      ['/'],
      null,
      null,
    ]);
    const booked = await f.s.store.query({ collection: 'appointment' });
    expect(booked.docs.map((d) => d.data)).toEqual([
      expect.objectContaining({
        userID: 'cust',
        userName: 'vera',
        serviceType: 'groomer',
        description: ' itchy ',
        orderApprove: false,
      }),
    ]);
  });

  test('a booking the store refuses says so in the error dialog and keeps the form', async () => {
    void navigation.push('/book-service');
    const dt = readHolder(DateTimeProvider);
    dt.dateFunction('2030-03-05T00:00:00+00:00');
    dt.timeFunction('09:05:00');
    jest.spyOn(f.s.store, 'set').mockRejectedValueOnce(new Error('No Internet Connection'));
    const bars = jest.spyOn(feedbackBars, 'show');
    renderInShell(
      <BookServicePage professionalId="pro" customerId="cust" professionalName="vera" serviceType="groomer" />,
    );
    fireEvent.changeText(screen.getByLabelText('Enter your Query'), 'itchy');
    fireEvent.press(screen.getByTestId('book-ok'));
    await tick();
    expect(dialogs.top).toMatchObject({ title: 'Error Message', message: 'No Internet Connection' });
    expect(bars).not.toHaveBeenCalled();
    expect([driver.routes, dt.date, screen.getByLabelText('Enter your Query').props.value]).toEqual([
      ['/', '/book-service'],
      '2030-03-05T00:00:00+00:00',
      'itchy',
    ]);
    expect((await f.s.store.query({ collection: 'appointment' })).docs).toEqual([]);
  });
});
