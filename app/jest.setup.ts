/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));

// expo-video has no JS fallback under jest.
jest.mock('expo-video', () => {
  const React = require('react');
  const player = { play: jest.fn(), pause: jest.fn(), replace: jest.fn(), release: jest.fn(), loop: false, muted: false };
  return {
    useVideoPlayer: () => player,
    createVideoPlayer: () => player,
    VideoView: (props: object) => React.createElement('VideoView', props),
  };
});

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
