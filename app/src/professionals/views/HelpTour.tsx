import { useEvent } from 'expo';
import { useVideoPlayer, VideoView, type VideoSource } from 'expo-video';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { sized, useSizeClass } from '../../kit/layout/sizeClass';
import { AppText } from '../../kit/views/AppText';
import { KitIcon } from '../../kit/views/KitIcon';
import { Palette } from '../../kit/theme/Palette';

// Drawn by app/scripts/recordHelpVideo.mjs.
export const HELP_VIDEO: VideoSource = require('../../../assets/video/tovuna.mp4');

/**
 * "Help Tour": tapping plays or pauses; while playing the video shows below, 250 high, with a
 * spinner until the player has prepared it. The player is prepared with the screen, so the first
 * tap usually finds it ready.
 */
export function HelpTour({ width, video = HELP_VIDEO }: { width: number; video?: VideoSource }) {
  const sc = useSizeClass();
  const [playing, setPlaying] = useState(false);
  const player = useVideoPlayer(video);
  const { status } = useEvent(player, 'statusChange', { status: player.status });
  // Once prepared it stays shown, also while it buffers again.
  const [prepared, setPrepared] = useState(false);
  if (status === 'readyToPlay' && !prepared) setPrepared(true);

  // After the commit: on the web the player drives only video views that are already mounted.
  useEffect(() => {
    if (playing) player.play();
    else player.pause();
  }, [playing, player]);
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
        <AppText style={{ color: Palette.white, fontWeight: '700', fontSize: font }}>Help Tour</AppText>
        <KitIcon name={playing ? 'pause' : 'play'} size={font} color={Palette.white} />
      </Pressable>
      {playing ? (
        <View style={styles.video} testID="help-video">
          {/* Mounted from the start: on the web the player loads only once its view exists. */}
          <VideoView
            player={player}
            nativeControls
            contentFit="contain"
            style={styles.player}
            testID="help-video-player"
          />
          {prepared ? null : (
            <View style={styles.cover}>
              {status === 'error' ? (
                <AppText style={{ color: Palette.white }}>The help video is not available</AppText>
              ) : (
                <ActivityIndicator color={Palette.white} testID="help-video-loading" />
              )}
            </View>
          )}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    backgroundColor: Palette.green,
    borderRadius: 25,
  },
  video: { height: 250, marginTop: 10, backgroundColor: Palette.black, borderRadius: 10, overflow: 'hidden' },
  // Width and height, not edges: a <video> keeps its own size between edges.
  player: { width: '100%', height: '100%' },
  cover: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: Palette.black,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
