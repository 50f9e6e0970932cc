import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { sized, useSizeClass } from '../../kit/layout/sizeClass';
import { AppColor, toCss } from '../../kit/theme/AppColor';
import { AppText } from '../../kit/views/AppText';

/**
 * The help video's module, once the asset ships with the app. Until then the bar still toggles
 * and the video area says so, instead of failing the bundle on a missing file.
 */
export const HELP_VIDEO: number | null = null;

/** "Help Tour": tapping plays or pauses; while playing the video shows below, 250 high. */
export function HelpTour({ width, video = HELP_VIDEO }: { width: number; video?: number | null }) {
  const sc = useSizeClass();
  const [playing, setPlaying] = useState(false);
  const font = sized({ compact: 18, wide: 32 }, sc);
  return (
    <View>
      <Pressable
        onPress={() => setPlaying((p) => !p)}
        accessibilityRole="button"
        accessibilityLabel={playing ? 'Pause help tour' : 'Help Tour'}
        testID="help-tour"
        style={[styles.bar, { width: playing ? width / 2 : width, height: sized({ compact: 50, wide: 80 }, sc) }]}
      >
        <AppText style={{ color: '#FFFFFF', fontWeight: '700', fontSize: font }}>Help Tour</AppText>
        <AppText style={{ color: '#FFFFFF', fontSize: font }}>{playing ? '❚❚' : '▶'}</AppText>
      </Pressable>
      {playing ? (
        <View style={styles.video} testID="help-video">
          {video === null ? <AppText style={{ color: '#FFFFFF' }}>The help video is not available</AppText> : <ActivityIndicator color="#FFFFFF" />}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 12, backgroundColor: toCss(AppColor.green), borderRadius: 25 },
  video: { height: 250, marginTop: 10, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center', borderRadius: 10 },
});
