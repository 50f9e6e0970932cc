import { fireEvent, render, screen } from '@testing-library/react-native';
import { NetworkImage } from './NetworkImage';

describe('NetworkImage', () => {
  it('shimmers while loading, then shows the image', () => {
    render(<NetworkImage address="https://files.example/pets/rex.jpg" height={60} width={60} shape="circle" />);
    expect(screen.getByTestId('image-shimmer')).toBeTruthy();
    fireEvent(screen.getByTestId('network-image'), 'load', { nativeEvent: { source: { width: 60, height: 60 } } });
    expect(screen.queryByTestId('image-shimmer')).toBeNull();
    expect(screen.queryByTestId('image-fallback-logo')).toBeNull();
  });

  it('an address that cannot be downloaded shows the logo in the same box', () => {
    render(
      <NetworkImage
        address="https://files.example/missing.jpg"
        height={80}
        width={120}
        borderRadius={10}
        testID="box"
      />,
    );
    fireEvent(screen.getByTestId('network-image'), 'error', { nativeEvent: { error: '404' } });
    expect(screen.getByTestId('image-fallback-logo')).toBeTruthy();
    expect(screen.getByTestId('box').props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ width: 120, height: 80 })]),
    );
  });

  it.each(['', null, 'not an address'])('%p shows the logo at once', (address) => {
    render(<NetworkImage address={address} height={40} width={40} />);
    expect(screen.getByTestId('image-fallback-logo')).toBeTruthy();
    expect(screen.queryByTestId('network-image')).toBeNull();
  });
});
