import { Redirect } from 'expo-router';
import type { ComponentType } from 'react';

// A view that throws, for the browser journey on crash reports. It is compiled in only when the
// web build is made with EXPO_PUBLIC_E2E=1; every other build sends this address home.
const Page: ComponentType =
  process.env.EXPO_PUBLIC_E2E === '1'
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('../src/shell/views/CrashProbePage').CrashProbePage
    : () => <Redirect href="/" />;

export default Page;
