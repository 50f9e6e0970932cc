const path = require('path');

// Lucide's icons come one file each as ES modules (.mjs), which jest does not transform; tests take its CommonJS build.
const lucideCjs = path.dirname(require.resolve('lucide-react-native'));

/** @type {import('jest').Config} */
const shared = {
  moduleNameMapper: { '^lucide-react-native/icons/(.*)$': `${lucideCjs}/icons/$1.js` },
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.afterEnv.ts'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/dist/', '<rootDir>/.expo/'],
  // The workspace packages are TypeScript source reached through symlinks; transform them too.
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|@tovuna))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
};

/**
 * Every test runs as on iOS and as on Android (each platform's module files and native
 * components). The web preset runs the tests that render nothing outside the platform adapters:
 * screens under react-native-web are not what the testing library queries, and the browser
 * journeys drive the real web build in Chromium; the web adapters are tested beside their code
 * with the browser's objects stood in.
 */
module.exports = {
  // A cold run (no transform cache, as on a fresh clone) compiles each platform's modules inside
  // the first test of a file; the default 5 s then fails screens that render in milliseconds once warm.
  testTimeout: 60000,
  projects: [
    { ...shared, displayName: 'ios', preset: 'jest-expo/ios' },
    { ...shared, displayName: 'android', preset: 'jest-expo/android' },
    {
      ...shared,
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.test.ts'],
      testPathIgnorePatterns: [...shared.testPathIgnorePatterns, '<rootDir>/src/platform/'],
    },
  ],
};
