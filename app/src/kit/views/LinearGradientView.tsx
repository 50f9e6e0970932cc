import { Platform, View, type ViewProps } from 'react-native';

export interface LinearGradientViewProps extends ViewProps {
  /** CSS colours, first at the top left. */
  colors: readonly string[];
  /** The box size: the gradient runs along its diagonal, corner to corner. */
  width: number;
  height: number;
}

/** Angle of a CSS gradient whose line is the box diagonal from top left to bottom right. */
export function diagonalAngle(width: number, height: number): number {
  if (width <= 0 || height <= 0) return 135;
  return 180 - (Math.atan(width / height) * 180) / Math.PI;
}

export function diagonalGradient(colors: readonly string[], width: number, height: number): string {
  return `linear-gradient(${diagonalAngle(width, height).toFixed(2)}deg, ${colors.join(', ')})`;
}

/** A box filled with a diagonal gradient; the web takes it as CSS, native as a background image. */
export function LinearGradientView({ colors, width, height, style, ...rest }: LinearGradientViewProps) {
  const image = diagonalGradient(colors, width, height);
  const fill = Platform.OS === 'web' ? ({ backgroundImage: image } as object) : { experimental_backgroundImage: image };
  return <View {...rest} style={[{ width, height, backgroundColor: colors[0] }, fill, style]} />;
}
