import { render, screen } from '@testing-library/react-native';
import { __iconData as circleCheck } from 'lucide-react-native/icons/circle-check';
import { __iconData as lock } from 'lucide-react-native/icons/lock';
import { __iconData as trash } from 'lucide-react-native/icons/trash';
import { processColor } from 'react-native';
import { iconSet } from './Icon';

const Icon = iconSet({
  checked: { icon: circleCheck, inner: [1] },
  // Lucide lists the bin's two inner lines before its body.
  bin: { icon: trash, inner: [0, 1] },
  locked: { icon: lock, solid: true, lines: [1] },
});

const INK = '#111111';
const PAPER = '#EEEEEE';
const paint = (c: string | null) => (c === null ? null : processColor(c));

/** The drawn shapes in drawing order: which part, and its stroke and fill as the native side gets them. */
function shapes(testID: string) {
  return screen
    .getByTestId(testID, { includeHiddenElements: true })
    .findAll((n) => String(n.type).startsWith('RNSVG') && n.props.stroke !== undefined)
    .map((n) => ({
      part: (n.props.d as string | undefined) ?? String(n.type),
      stroke: n.props.stroke?.payload ?? null,
      fill: n.props.fill?.payload ?? null,
    }));
}

describe('iconSet', () => {
  test.each([
    [
      'an outline draws every part as a line in its colour',
      { name: 'checked', filled: false },
      [
        { part: 'RNSVGCircle', stroke: paint(INK), fill: null },
        { part: 'm16 9-5.5 5.5L8 12', stroke: paint(INK), fill: null },
      ],
    ],
    [
      // Drawn in the icon's own order, the bin's body would cover its lines.
      'a solid icon fills its shapes and draws its marks after them in the knockout colour',
      { name: 'bin', filled: true },
      [
        { part: 'M19 6v14a2 2 0 0 1-2 2H7a2 2 0 0 1-2-2V6', stroke: paint(INK), fill: paint(INK) },
        { part: 'M3 6h18', stroke: paint(INK), fill: paint(INK) },
        { part: 'M8 6V4a2 2 0 0 1 2-2h4a2 2 0 0 1 2 2v2', stroke: paint(INK), fill: paint(INK) },
        { part: 'M10 11v6', stroke: paint(PAPER), fill: null },
        { part: 'M14 11v6', stroke: paint(PAPER), fill: null },
      ],
    ],
    [
      'a glyph solid by itself keeps its listed parts as lines',
      { name: 'locked' },
      [
        { part: 'RNSVGRect', stroke: paint(INK), fill: paint(INK) },
        { part: 'M7 11V7a5 5 0 0 1 10 0v4', stroke: paint(INK), fill: null },
      ],
    ],
  ] as const)('%s', (_name, { name, ...props }, drawn) => {
    render(<Icon name={name} size={24} color={INK} knockout={PAPER} testID="icon" {...props} />);
    expect(shapes('icon')).toEqual(drawn);
  });

  test('an icon is hidden from screen readers unless it is given a label, then it is an image by that name', () => {
    render(
      <>
        <Icon name="checked" size={24} color={INK} testID="quiet" />
        <Icon name="locked" size={24} color={INK} label="locked" testID="named" />
      </>,
    );
    expect(screen.queryByTestId('quiet')).toBeNull();
    expect(screen.getByRole('image', { name: 'locked' })).toBe(screen.getByTestId('named'));
  });
});
