import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { FeedbackHost } from './FeedbackHost';
import { feedbackBars } from './FeedbackBars';
import { showColorFlushBar, showFlushBar } from './showFlushBar';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

function flatStyle(node: { props: { style?: unknown } }): Record<string, unknown> {
  return (StyleSheet.flatten(node.props.style as never) ?? {}) as Record<string, unknown>;
}

describe('feedback bars', () => {
  it.each([
    [
      'showFlushBar',
      () => showFlushBar(3, 'Please Enter Correct Email ID'),
      'Please Enter Correct Email ID',
      '#FCA15F',
      '#000000',
      3,
    ],
    ['showColorFlushBar', () => showColorFlushBar(0xff000000, 'Saved'), 'Saved', '#000000', '#FFFFFF', 2],
  ])(
    '%s: shows its colours and stays for its seconds after sliding in',
    (_name, show, text, background, color, seconds) => {
      render(<FeedbackHost />);
      act(show);
      expect(flatStyle(screen.getByTestId('feedback-bar')).backgroundColor).toBe(background);
      expect(flatStyle(screen.getByText(text)).color).toBe(color);

      act(() => jest.advanceTimersByTime(1000 + seconds * 1000 - 1));
      expect(feedbackBars.current?.phase).toBe('in');
      act(() => jest.advanceTimersByTime(1));
      expect(feedbackBars.current?.phase).toBe('out');
      act(() => jest.advanceTimersByTime(1000));
      expect(screen.queryByText(text)).toBeNull();
    },
  );

  it('a new message replaces the one showing, with a fresh duration', () => {
    render(<FeedbackHost />);
    act(() => showFlushBar(2, 'first'));
    act(() => jest.advanceTimersByTime(2500));
    act(() => showFlushBar(2, 'second'));
    expect(screen.queryByText('first')).toBeNull();
    act(() => jest.advanceTimersByTime(2500));
    expect(screen.getByText('second')).toBeTruthy();
    expect(feedbackBars.current?.phase).toBe('in');
  });

  it('a swipe dismisses the bar early', () => {
    act(() => showFlushBar(4, 'Password reset link sent on YOur Email'));
    const id = feedbackBars.current!.id;
    act(() => feedbackBars.dismiss(id));
    act(() => jest.advanceTimersByTime(1000));
    expect(feedbackBars.current).toBeNull();
  });
});
