import { act, fireEvent, fireEventAsync, render, screen } from '@testing-library/react-native';
import { DateTimePickerHost } from './DateTimePickerHost';
import { DateTimePickers } from './DateTimePickers';
import { WheelColumn } from './WheelColumn';

const FIRST = new Date(1920, 0, 1);
const LAST = new Date(2080, 0, 1);

describe('wheel picker sheet', () => {
  it('date: turning month to February clamps 31 January; Done answers the day shown', async () => {
    const pickers = new DateTimePickers();
    render(<DateTimePickerHost pickers={pickers} />);
    let answer: Date | null | undefined;
    await act(async () => {
      void pickers.pickDate({ initial: new Date(2024, 0, 31), first: FIRST, last: LAST }).then((d) => (answer = d));
    });
    fireEvent.press(screen.getByTestId('wheel-month-1'));
    await fireEventAsync.press(screen.getByTestId('picker-done'));
    expect(answer).toEqual(new Date(2024, 1, 29));
  });

  it('time: Cancel answers null; the wheels step for screen readers', async () => {
    const pickers = new DateTimePickers();
    render(<DateTimePickerHost pickers={pickers} />);
    let answer: unknown = 'pending';
    await act(async () => {
      void pickers.pickTime({ hour: 9, minute: 5 }).then((t) => (answer = t));
    });
    fireEvent(screen.getByTestId('wheel-minute'), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    expect(screen.getByTestId('wheel-minute').props.accessibilityValue).toEqual({ text: '06' });
    expect(screen.getByTestId('wheel-minute').props['aria-valuetext']).toBe('06');
    await fireEventAsync.press(screen.getByTestId('picker-cancel'));
    expect(answer).toBeNull();
    expect(screen.queryByTestId('wheel-picker')).toBeNull();
  });

  it('date and time: every turn is reported, and only the host mounted last draws', async () => {
    const pickers = new DateTimePickers();
    const { unmount } = render(
      <>
        <DateTimePickerHost pickers={pickers} />
        <DateTimePickerHost pickers={pickers} />
      </>,
    );
    const turns: Date[] = [];
    let answer: Date | null | undefined;
    await act(async () => {
      void pickers
        .pickDateTime({ initial: new Date(2024, 5, 15, 9, 5), onChanged: (d) => turns.push(d) })
        .then((d) => (answer = d));
    });
    expect(screen.getAllByTestId('wheel-picker')).toHaveLength(1);
    fireEvent.press(screen.getByTestId('wheel-hour-18'));
    fireEvent.press(screen.getByTestId('wheel-date-367'));
    await fireEventAsync.press(screen.getByTestId('picker-done'));
    expect(turns).toEqual([new Date(2024, 5, 15, 18, 5), new Date(2024, 5, 16, 18, 5)]);
    expect(answer).toEqual(new Date(2024, 5, 16, 18, 5));
    unmount();
  });

  it('a picker nobody can draw is cancelled when the last host goes', async () => {
    const pickers = new DateTimePickers();
    const { unmount } = render(<DateTimePickerHost pickers={pickers} />);
    let answer: unknown = 'pending';
    await act(async () => {
      void pickers.pickTime({ hour: 1, minute: 2 }).then((t) => (answer = t));
    });
    await act(async () => unmount());
    expect(answer).toBeNull();
  });

  // The web scroll view reports a scroll's end from its own timer, after the sheet is gone, reading
  // offset 0 from the detached element; the reminder then jumped a year back.
  it('a wheel that reports a scroll after the answer changes nothing', async () => {
    jest.useFakeTimers();
    try {
      const pickers = new DateTimePickers();
      render(<DateTimePickerHost pickers={pickers} />);
      const turns: Date[] = [];
      await act(async () => {
        void pickers.pickDateTime({ initial: new Date(2024, 5, 15, 9, 5), onChanged: (d) => turns.push(d) });
      });
      fireEvent.press(screen.getByTestId('wheel-date-367'));
      const id = pickers.current!.id;
      const day = screen.UNSAFE_getAllByType(WheelColumn)[0];
      const { onScroll, onMomentumScrollEnd } = day.find((n) => n.props.scrollEventThrottle === 32).props;
      await fireEventAsync.press(screen.getByTestId('picker-done'));
      act(() => {
        onScroll({ nativeEvent: { contentOffset: { x: 0, y: 0 } } });
        onMomentumScrollEnd({ nativeEvent: { contentOffset: { x: 0, y: 0 } } });
        jest.runAllTimers();
      });
      pickers.changed(id, new Date(2023, 0, 1));
      expect(turns).toEqual([new Date(2024, 5, 16, 9, 5)]);
    } finally {
      jest.useRealTimers();
    }
  });

  // A browser may scroll a row into view just before it is tapped; that scroll settling afterwards
  // must not turn the wheel past the tapped row (a milestone was stored two years on).
  it('a tapped row wins over the scroll that brought it into view', async () => {
    jest.useFakeTimers();
    try {
      const pickers = new DateTimePickers();
      render(<DateTimePickerHost pickers={pickers} />);
      let answer: Date | null | undefined;
      await act(async () => {
        void pickers.pickDate({ initial: new Date(2024, 5, 15), first: FIRST, last: LAST }).then((d) => (answer = d));
      });
      const year = screen.UNSAFE_getAllByType(WheelColumn)[2];
      const { onScroll } = year.find((n) => n.props.scrollEventThrottle === 32).props;
      const row2024 = 2024 - 1920;
      act(() => onScroll({ nativeEvent: { contentOffset: { x: 0, y: (row2024 + 2) * 40 } } }));
      fireEvent.press(screen.getByTestId(`wheel-year-${row2024}`));
      act(() => jest.runAllTimers());
      await fireEventAsync.press(screen.getByTestId('picker-done'));
      expect(answer).toEqual(new Date(2024, 5, 15));
    } finally {
      jest.useRealTimers();
    }
  });
});
