import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { FakeCrashReporter } from '../../platform/crash/FakeCrashReporter';
import { FakeErrorHooks } from '../../platform/errorHooks/FakeErrorHooks';
import { CrashReporting } from '../startup/CrashReporting';
import { ReportingErrorBoundary } from './ReportingErrorBoundary';

const boom = new Error('cannot build');
function Thrower(): never {
  throw boom;
}

function Screen() {
  const [taps, setTaps] = useState(0);
  return (
    <View>
      <Pressable onPress={() => setTaps((t) => t + 1)}>
        <Text>Taps {taps}</Text>
      </Pressable>
      <ReportingErrorBoundary>
        <Thrower />
      </ReportingErrorBoundary>
    </View>
  );
}

let reporter: FakeCrashReporter;
beforeEach(() => {
  CrashReporting.reset();
  reporter = new FakeCrashReporter();
  CrashReporting.install(reporter);
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('a view that throws while it is built', () => {
  test('is reported once as fatal, with the component stack, and the rest keeps working', () => {
    render(<Screen />);
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(reporter.reports).toHaveLength(1);
    const [report] = reporter.reports;
    expect(report).toMatchObject({ message: 'Error: cannot build', fatal: true, source: 'framework' });
    expect(report.stack).toContain('cannot build');
    expect(report.information.join('\n')).toContain('Screen');

    fireEvent.press(screen.getByText('Taps 0'));
    expect(screen.getByText('Taps 1')).toBeTruthy();
    expect(reporter.reports).toHaveLength(1);
  });

  test('the same error reaching the global hook as well is not reported twice', () => {
    const hooks = new FakeErrorHooks();
    hooks.install((e) => void CrashReporting.reportUncaught(e));
    render(<Screen />);
    hooks.raise(boom);
    hooks.raise(new Error('another one'));
    expect(reporter.reports.map((r) => r.message)).toEqual(['Error: cannot build', 'Error: another one']);
  });
});
