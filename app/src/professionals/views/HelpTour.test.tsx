import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createVideoPlayer } from 'expo-video';
import { StyleSheet } from 'react-native';
import { HelpTour } from './HelpTour';

// The jest stand-in for the native player (jest.setup.ts).
const player = createVideoPlayer(null) as unknown as {
  play: jest.Mock;
  pause: jest.Mock;
  status: string;
  emit(name: string, payload: { status: string }): void;
};

const barWidth = () => StyleSheet.flatten(screen.getByTestId('help-tour').props.style).width;

beforeEach(() => {
  player.play.mockClear();
  player.pause.mockClear();
  player.status = 'loading';
});

describe('HelpTour', () => {
  test('play shows a spinner until the video is prepared, then the video; pause removes it', () => {
    render(<HelpTour width={300} />);
    expect(screen.queryByTestId('help-video')).toBeNull();
    expect(barWidth()).toBe(300);

    fireEvent.press(screen.getByRole('button', { name: 'Help Tour' }));
    expect(player.play).toHaveBeenCalledTimes(1);
    expect(barWidth()).toBe(150);
    expect(screen.getByTestId('help-video-loading')).toBeTruthy();

    act(() => player.emit('statusChange', { status: 'readyToPlay' }));
    expect(screen.queryByTestId('help-video-loading')).toBeNull();
    expect(screen.getByTestId('help-video-player')).toBeTruthy();
    // Buffering again later keeps the video on screen.
    act(() => player.emit('statusChange', { status: 'loading' }));
    expect(screen.queryByTestId('help-video-loading')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Pause help tour' }));
    expect(player.pause).toHaveBeenCalled();
    expect(player.play).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('help-video')).toBeNull();
    expect(barWidth()).toBe(300);
  });

  test('a video that cannot be prepared says so instead of spinning', () => {
    render(<HelpTour width={300} />);
    fireEvent.press(screen.getByRole('button', { name: 'Help Tour' }));
    act(() => player.emit('statusChange', { status: 'error' }));
    expect(screen.getByText('The help video is not available')).toBeTruthy();
    expect(screen.queryByTestId('help-video-loading')).toBeNull();
  });
});
