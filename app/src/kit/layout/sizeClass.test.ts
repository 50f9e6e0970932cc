import { sized, sizeClassFor } from './sizeClass';

describe('size classes', () => {
  test.each([
    [0, 'compact'],
    [390, 'compact'],
    [599.9, 'compact'],
    [600, 'wide'],
    [800, 'wide'],
  ])('width %p is %s', (width, expected) => {
    expect(sizeClassFor(width)).toBe(expected);
    expect(sized({ compact: 'compact', wide: 'wide' }, sizeClassFor(width))).toBe(expected);
  });
});
