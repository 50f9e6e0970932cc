/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));

// expo-video has no JS fallback under jest. One player stands for the native one; tests move its
// status with `emit('statusChange', { status })`, as the native player would.
jest.mock('expo-video', () => {
  const React = require('react');
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const player = {
    play: jest.fn(),
    pause: jest.fn(),
    replace: jest.fn(),
    release: jest.fn(),
    loop: false,
    muted: false,
    status: 'loading',
    addListener(name: string, listener: (payload: unknown) => void) {
      if (!listeners.has(name)) listeners.set(name, new Set());
      listeners.get(name)!.add(listener);
      return { remove: () => listeners.get(name)?.delete(listener) };
    },
    emit(name: string, payload: { status?: string }) {
      if (payload.status) player.status = payload.status;
      for (const l of listeners.get(name) ?? []) l(payload);
    },
  };
  return {
    useVideoPlayer: () => player,
    createVideoPlayer: () => player,
    VideoView: (props: object) => React.createElement('VideoView', props),
  };
});

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
