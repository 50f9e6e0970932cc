import { useMemo, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { waveBottomAt, waveEdge, wavePath, type WaveShape } from '../constant/WaveClippers';
import { LinearGradientView } from './LinearGradientView';

export interface WavePanelProps {
  shape: WaveShape;
  width: number;
  height: number;
  /** One colour fills solid; two or more run diagonally from the top left. */
  colors: readonly string[];
  children?: ReactNode;
  /** "css" clips with a CSS path (web only); "strips" builds the edge from thin columns. */
  technique?: 'css' | 'strips';
}

/** Thin enough that the steps of the edge stay below a pixel or two. */
const STRIP = 2;

/**
 * A full-width panel cut along a wave. There is no SVG here, so on native the wavy lower edge
 * is a row of thin columns, each clipping its own copy of the fill at the right offset.
 */
export function WavePanel({ shape, width, height, colors, children, technique }: WavePanelProps) {
  const how = technique ?? (Platform.OS === 'web' ? 'css' : 'strips');
  const fill = (key?: string) =>
    colors.length > 1 ? (
      <LinearGradientView key={key} colors={colors} width={width} height={height} />
    ) : (
      <View key={key} style={{ width, height, backgroundColor: colors[0] }} />
    );

  const strips = useMemo(() => {
    if (how !== 'strips' || width <= 0) return null;
    const edge = waveEdge(shape, width, height);
    const top = Math.floor(Math.min(...edge.map((p) => p.y)));
    const columns: { x: number; w: number; h: number }[] = [];
    for (let x = 0; x < width; x += STRIP) {
      const w = Math.min(STRIP, width - x);
      columns.push({ x, w, h: Math.max(0, waveBottomAt(edge, x + w / 2) - top) });
    }
    return { top, columns };
  }, [how, shape, width, height]);

  if (how === 'css') {
    const clip = { clipPath: `path('${wavePath(shape, width, height)}')` } as object;
    return (
      <View style={[styles.panel, { width, height }, clip]} pointerEvents="box-none">
        {fill()}
        <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
          {children}
        </View>
      </View>
    );
  }

  return (
    <View style={[styles.panel, { width, height }]} pointerEvents="box-none">
      {strips ? (
        <>
          <View style={[styles.clip, { left: 0, top: 0, width, height: strips.top }]}>{fill()}</View>
          {strips.columns.map((c) => (
            <View key={c.x} style={[styles.clip, { left: c.x, top: strips.top, width: c.w, height: c.h }]}>
              <View style={{ position: 'absolute', left: -c.x, top: -strips.top }}>{fill()}</View>
            </View>
          ))}
        </>
      ) : null}
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { position: 'absolute', left: 0, top: 0, overflow: 'hidden' },
  clip: { position: 'absolute', overflow: 'hidden' },
});
