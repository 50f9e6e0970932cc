import { FakeWheelPickers } from './FakeWheelPickers';
import { DateTimeProvider } from './DateTimeProvider';
import { toDateText, toTimeText, zoneOffsetText } from '../time/dateTextForms';

// 10:30 on 15 June 2024, local time.
const NOW = new Date(2024, 5, 15, 10, 30, 20);

function setup() {
  const pickers = new FakeWheelPickers();
  const messages: string[] = [];
  const p = new DateTimeProvider({ pickers, now: () => NOW, showMessage: (m) => messages.push(m) });
  let notified = 0;
  p.addListener(() => notified++);
  return { p, pickers, messages, notified: () => notified };
}

describe('text forms', () => {
  it('write local midnight with the device offset, and times with ":00"', () => {
    const d = new Date(2024, 0, 5);
    expect(toDateText(d)).toBe(`2024-01-05T00:00:00${zoneOffsetText(d)}`);
    expect(zoneOffsetText(d)).toMatch(/^[+-]\d{2}:\d{2}$/);
    expect(toTimeText(9, 5)).toBe('09:05:00');
    expect(toTimeText(23, 59)).toBe('23:59:00');
  });
});

describe('selectDate', () => {
  it.each([
    ['an earlier year', new Date(2023, 11, 31), 'Please select correct Year', null],
    ['yesterday', new Date(2024, 5, 14), 'Please select correct Date', null],
    ['today', new Date(2024, 5, 15), null, toDateText(new Date(2024, 5, 15))],
    ['a later year', new Date(2025, 0, 1), null, toDateText(new Date(2025, 0, 1))],
  ])('%s', async (_label, picked, message, text) => {
    const { p, pickers, messages } = setup();
    pickers.dates.push(picked);
    await p.selectDate();
    expect(messages).toEqual(message ? [message] : []);
    expect(p.date).toBe(text);
  });

  it('offers 1920 to 2080 starting today; a refused date keeps the text shown before', async () => {
    const { p, pickers } = setup();
    p.setDate('2024-07-01T00:00:00+00:00');
    pickers.dates.push(new Date(2020, 0, 1));
    await p.selectDate();
    expect(p.date).toBe('2024-07-01T00:00:00+00:00');
    expect(pickers.dateRequests[0]).toEqual({
      initial: new Date(2024, 5, 15),
      first: new Date(1920, 0, 1),
      last: new Date(2080, 0, 1),
    });
  });

  it('a cancel notifies nobody and forgets the picked date', async () => {
    const { p, pickers, notified } = setup();
    pickers.dates.push(new Date(2024, 5, 20));
    await p.selectDate();
    const before = notified();
    await p.selectDate();
    expect(notified()).toBe(before);
    expect(p.pickedDate).toBeNull();
  });
});

describe('selectTime', () => {
  it.each([
    ['today, a minute after now', new Date(2024, 5, 15), { hour: 10, minute: 31 }, null, '10:31:00'],
    ['today, the current minute', new Date(2024, 5, 15), { hour: 10, minute: 30 }, 'Please select correct Time', null],
    [
      'today, a later minute of an earlier hour',
      new Date(2024, 5, 15),
      { hour: 9, minute: 59 },
      'Please select correct Time',
      null,
    ],
    ['tomorrow, any time', new Date(2024, 5, 16), { hour: 0, minute: 0 }, null, '00:00:00'],
    // A refused yesterday still counts as the picked date; only the clock is compared.
    ['yesterday, an earlier time', new Date(2024, 5, 14), { hour: 8, minute: 0 }, 'Please select correct Time', null],
    ['yesterday, a later time', new Date(2024, 5, 14), { hour: 23, minute: 0 }, null, '23:00:00'],
  ])('%s', async (_label, date, time, message, text) => {
    const { p, pickers, messages } = setup();
    pickers.dates.push(date);
    await p.selectDate();
    messages.length = 0;
    pickers.times.push(time);
    await p.selectTime();
    expect(messages).toEqual(message ? [message] : []);
    expect(p.time).toBe(text);
  });

  it('asks for the date first when none was picked, or the picker is cancelled', async () => {
    const { p, pickers, messages } = setup();
    p.setDate('2024-07-01T00:00:00+00:00');
    pickers.times.push({ hour: 12, minute: 0 });
    await p.selectTime();
    pickers.dates.push(new Date(2024, 5, 20));
    await p.selectDate();
    await p.selectTime();
    expect(messages).toEqual(['Please select Date first', 'Please select Date first']);
    expect(p.time).toBeNull();
    expect(pickers.timeRequests[0]).toEqual({ hour: 10, minute: 30 });
  });
});

describe('selectPetDobDate', () => {
  it.each([
    ['twenty years back, any day', new Date(2004, 11, 31), null],
    ['twenty-one years back', new Date(2003, 0, 1), 'Please select correct Year'],
    ['a later year', new Date(2025, 0, 1), 'Please select correct Year'],
    ['an earlier day of this month', new Date(2024, 5, 1), null],
    ['today', new Date(2024, 5, 15), null],
    ['a later day of this month', new Date(2024, 5, 16), 'Please select correct Date'],
    ['a later day in a later month', new Date(2024, 6, 20), 'Please select correct Date'],
    ['an earlier day in a later month', new Date(2024, 6, 1), 'Please select correct Month'],
    ['a later day of an earlier month', new Date(2024, 4, 30), null],
  ])('%s', async (_label, picked, message) => {
    const { p, pickers, messages } = setup();
    pickers.dates.push(picked);
    await p.selectPetDobDate();
    expect(messages).toEqual(message ? [message] : []);
    expect(p.date).toBe(message ? null : toDateText(picked));
  });
});

describe('milestone date and schedule time', () => {
  it('takes any date and makes it the schedule time; clearing leaves the schedule time', async () => {
    const { p, pickers } = setup();
    expect(p.scheduleTime).toEqual(NOW);
    pickers.dates.push(new Date(1930, 1, 2));
    await p.selecMilestonetDate();
    expect(p.date).toBe(toDateText(new Date(1930, 1, 2)));
    expect(p.scheduleTime).toEqual(new Date(1930, 1, 2));
    p.timeFunction('10:00:00');
    p.clearFunction();
    expect([p.date, p.time]).toEqual([null, null]);
    expect(p.scheduleTime).toEqual(new Date(1930, 1, 2));
  });
});
