import { View, type ViewProps, type ViewStyle } from 'react-native';

/** Shapes on a 24-unit grid, scaled to the icon's size. */
export interface IconPen {
  /** One grid unit, in points. */
  u: number;
  /** The stroke width. */
  line: number;
  /** A rectangle at (x, y), w × h units, with whatever else `style` adds. */
  at(x: number, y: number, w: number, h: number, style?: ViewStyle): ViewStyle;
  /** A stroke centred on (cx, cy), `length` long, turned by `angle` degrees. */
  bar(cx: number, cy: number, length: number, angle: number, thick?: number): ViewStyle;
  /** An outlined circle, `d` across, its box at (x, y). */
  ring(x: number, y: number, d: number): ViewStyle;
  /** A solid circle, `d` across, its box at (x, y). */
  dot(x: number, y: number, d: number): ViewStyle;
  /** An outlined rectangle with corners of radius `r`. */
  box(x: number, y: number, w: number, h: number, r?: number): ViewStyle;
}

/** `minLine` keeps strokes visible on small icons. */
export function iconPen(size: number, color: string, minLine = 1): IconPen {
  const u = size / 24;
  const line = Math.max(minLine, 2 * u);
  const at = (x: number, y: number, w: number, h: number, style: ViewStyle = {}): ViewStyle => ({
    position: 'absolute',
    left: x * u,
    top: y * u,
    width: w * u,
    height: h * u,
    ...style,
  });
  return {
    u,
    line,
    at,
    bar: (cx, cy, length, angle, thick = line) => ({
      position: 'absolute',
      left: cx * u - (length * u) / 2,
      top: cy * u - thick / 2,
      width: length * u,
      height: thick,
      borderRadius: thick / 2,
      backgroundColor: color,
      transform: [{ rotate: `${angle}deg` }],
    }),
    ring: (x, y, d) => at(x, y, d, d, { borderRadius: (d * u) / 2, borderWidth: line, borderColor: color }),
    dot: (x, y, d) => at(x, y, d, d, { borderRadius: (d * u) / 2, backgroundColor: color }),
    box: (x, y, w, h, r = 2) => at(x, y, w, h, { borderRadius: r * u, borderWidth: line, borderColor: color }),
  };
}

/** One icon's shapes, in drawing order. */
export type Glyph = (pen: IconPen, color: string) => ViewStyle[];

export interface IconProps<N extends string> {
  name: N;
  size: number;
  color: string;
  testID?: string;
}

export interface IconSetOptions {
  minLine?: number;
  /** Props of the icon's outer view; by default it is hidden from screen readers. */
  frame?: ViewProps;
}

const hidden: ViewProps = { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' };

/** An icon component over a name → glyph table, drawn from plain views: no icon font to load. */
export function iconSet<N extends string>(
  glyphs: Record<N, Glyph>,
  { minLine = 1, frame = hidden }: IconSetOptions = {},
) {
  return function Icon({ name, size, color, testID }: IconProps<N>) {
    const parts = glyphs[name](iconPen(size, color, minLine), color);
    return (
      <View style={{ width: size, height: size }} testID={testID} {...frame}>
        {parts.map((style, i) => (
          <View key={i} style={style} />
        ))}
      </View>
    );
  };
}
