import { render, screen } from '@testing-library/react-native';
import { useWindowDimensions } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { HomePage } from './HomePage';

jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({ __esModule: true, default: jest.fn() }));

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

describe('HomePage', () => {
  test.each([
    [390, 844, 40],
    [800, 1280, 64],
  ])('at %p × %p shows the logo, the name and the four areas', (width, height, titleSize) => {
    jest.mocked(useWindowDimensions).mockReturnValue({ width, height, scale: 2, fontScale: 1 });
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <HomePage />
      </SafeAreaProvider>,
    );
    expect(screen.getByLabelText('Tovuna logo')).toBeTruthy();
    expect(screen.getByText('Tov')).toHaveStyle({ fontSize: titleSize });
    for (const area of ['Lost & Found', 'Pet Diary', 'Professionals', 'Chat']) expect(screen.getByText(area)).toBeTruthy();
  });
});
