import type { ViewStyle } from 'react-native';

/** A material-like drop shadow for an elevation level; boxShadow works on web and native alike. */
export function elevation(level: number): ViewStyle {
  if (level <= 0) return {};
  const y = Math.round(level * 0.6 + 0.5);
  const blur = Math.round(level * 1.6 + 1);
  const alpha = Math.min(0.14 + level * 0.02, 0.3);
  return { boxShadow: `0px ${y}px ${blur}px rgba(0, 0, 0, ${alpha.toFixed(2)})` };
}
