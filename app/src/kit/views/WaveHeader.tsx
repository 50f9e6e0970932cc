import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { WaveClipper1, WaveClipper2, WaveClipper3 } from '../constant/WaveClippers';
import { sized, useSizeClass } from '../layout/sizeClass';
import { WavePanel } from './WavePanel';
import { Palette } from '../theme/Palette';

export interface WaveHeaderProps {
  /** Shown above the title, e.g. a white person icon. */
  icon?: ReactNode;
  /** The title row; any text or a row of texts. */
  title?: ReactNode;
  children?: ReactNode;
  /** Defaults to the window width. */
  width?: number;
  technique?: 'css' | 'strips';
}

const BOTTOM = [Palette.green, Palette.waveAmber];
const MIDDLE = [Palette.orange];
const TOP = [Palette.orange, Palette.wavePurple];

/** The sign-in header: three overlapping wave panels; the top one carries the icon and title. */
export function WaveHeader({ icon, title, children, width, technique }: WaveHeaderProps) {
  const sc = useSizeClass();
  const window = useWindowDimensions();
  const w = width ?? window.width;
  const h = sized({ compact: 300, wide: 500 }, sc);
  return (
    <View style={{ width: w, height: h }} testID="wave-header">
      <WavePanel shape={WaveClipper2} width={w} height={h} colors={BOTTOM} technique={technique} />
      <WavePanel shape={WaveClipper3} width={w} height={h} colors={MIDDLE} technique={technique} />
      <WavePanel shape={WaveClipper1} width={w} height={h} colors={TOP} technique={technique}>
        {/* Content sits above the wave, clear of the lowest dip of the edge. */}
        <View style={[styles.content, { paddingBottom: 80 }]}>
          {icon}
          {title}
          {children}
        </View>
      </WavePanel>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
