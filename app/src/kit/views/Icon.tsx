import type { ComponentType } from 'react';
import { View, type ViewProps } from 'react-native';
import Svg, { Circle, Ellipse, Line, Path, Polygon, Polyline, Rect } from 'react-native-svg';
import type { LucideIconData } from 'lucide-react-native';
import { Palette } from '../theme/Palette';

/**
 * One icon: a Lucide outline (imported one by one from `lucide-react-native/icons/…`, so the bundle
 * holds only the icons in use), and how it looks when drawn solid.
 */
export interface Glyph {
  icon: LucideIconData;
  /** Parts (by index in the icon's shapes) drawn over the solid shape as lines in the knockout colour: a check, a clock's hands. */
  inner?: readonly number[];
  /** Parts that stay lines in the icon's colour when solid (a lock's shackle); every other part is filled. */
  lines?: readonly number[];
  /** Always drawn solid, whatever the caller asks. */
  solid?: boolean;
}

export interface IconProps<N extends string> {
  name: N;
  size: number;
  color: string;
  /** Outline (the default) or solid form. */
  filled?: boolean;
  /** The colour of the inner lines of a solid icon. */
  knockout?: string;
  /** Makes the icon itself an image screen readers announce, for icons that carry meaning alone. */
  label?: string;
  testID?: string;
}

export interface IconSetOptions {
  /** The thinnest stroke, in points, so small icons keep visible lines. */
  minLine?: number;
  /** Props of the icon's outer view; by default it is hidden from screen readers. */
  frame?: ViewProps;
}

const hidden: ViewProps = { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' };
const shown: ViewProps = {
  accessibilityElementsHidden: false,
  importantForAccessibility: 'yes',
  accessible: true,
  role: 'img',
};

type ShapeProps = Record<string, unknown>;
const SHAPES: Record<string, ComponentType<ShapeProps>> = {
  path: Path,
  circle: Circle,
  rect: Rect,
  line: Line,
  ellipse: Ellipse,
  polygon: Polygon,
  polyline: Polyline,
} as Record<string, ComponentType<ShapeProps>>;

const glyphOf = (g: Glyph | LucideIconData): Glyph => ('node' in g ? { icon: g } : g);

/** An icon component over a name → glyph table, drawn as SVG on Lucide's 24-unit grid. */
export function iconSet<N extends string>(
  glyphs: Record<N, Glyph | LucideIconData>,
  { minLine = 1, frame = hidden }: IconSetOptions = {},
) {
  return function Icon({ name, size, color, filled, knockout = Palette.white, label, testID }: IconProps<N>) {
    const { icon, inner = [], lines = [], solid = false } = glyphOf(glyphs[name]);
    const isSolid = filled ?? solid;
    const line = { strokeWidth: Math.max(2, (minLine * 24) / size), strokeLinecap: 'round', strokeLinejoin: 'round' };
    const paintOf = (i: number) =>
      !isSolid || lines.includes(i)
        ? { stroke: color, fill: 'none' }
        : inner.includes(i)
          ? { stroke: knockout, fill: 'none' }
          : { stroke: color, fill: color };
    // Knocked-out lines go last, or the solid shapes after them would cover them.
    const order = icon.node.map((_, i) => i);
    if (isSolid) order.sort((a, b) => Number(inner.includes(a)) - Number(inner.includes(b)));
    return (
      <View
        style={{ width: size, height: size }}
        testID={testID}
        {...(label === undefined ? frame : { ...frame, ...shown, accessibilityLabel: label })}
      >
        <Svg width={size} height={size} viewBox={`0 0 ${icon.size ?? 24} ${icon.size ?? 24}`}>
          {order.map((i) => {
            const [tag, attrs] = icon.node[i] ?? [];
            const Shape = tag === undefined ? undefined : SHAPES[tag];
            if (!Shape) return null;
            const { key: _key, ...shape } = attrs as ShapeProps;
            return <Shape key={i} {...shape} {...line} {...paintOf(i)} />;
          })}
        </Svg>
      </View>
    );
  };
}
