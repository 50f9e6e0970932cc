import { Pressable, StyleSheet, useWindowDimensions, View, type TextStyle } from 'react-native';
import { capitalizeWords } from '../../kit/helper/capitalize';
import { sized, useSizeClass } from '../../kit/layout/sizeClass';
import { timeAgo } from '../../kit/time/timeAgo';
import { AppText } from '../../kit/views/AppText';
import { NetworkImage } from '../../kit/widgets/NetworkImage';
import type { PosterProfileCache } from '../bloc/PosterProfileCache';
import type { LostFoundPetInfoModel } from '../model/LostFoundPetInfoModel';
import { PostedProfile } from './PostedProfile';
import { Palette } from '../../kit/theme/Palette';

export const ORANGE = Palette.orange;
export const ORANGE_30 = Palette.orange30;

export interface CommonLostFoundWidgetProps {
  post: LostFoundPetInfoModel;
  /** The poster's own list shows unreleased posts, marked "Under review"; the boards show nothing of them. */
  showUnderReview: boolean;
  /** Without one the row does not react to taps. */
  onPress?: () => void;
  profiles: PosterProfileCache;
}

/** One text line of a row: at most two lines, cut with an ellipsis, a small gap below. */
export function textWidget(text: string, fontSize: number, color?: string, fontweight?: TextStyle['fontWeight']) {
  return (
    <AppText
      numberOfLines={2}
      ellipsizeMode="tail"
      style={{ fontSize, color: color ?? Palette.black, fontWeight: fontweight, marginBottom: 3 }}
    >
      {text}
    </AppText>
  );
}

/** The row of one post on the boards and in the poster's own list. */
export function CommonLostFoundWidget({ post, showUnderReview, onPress, profiles }: CommonLostFoundWidgetProps) {
  const sc = useSizeClass();
  const { width } = useWindowDimensions();
  if (!post.review && !showUnderReview) return <AppText>{''}</AppText>;
  const underReview = !post.review;
  const height = sized({ compact: 230, wide: 550 }, sc);
  const imageHeight = sc === 'wide' ? 540 : underReview ? 250 : 230;
  const big = sized({ compact: 16, wide: 30 }, sc);
  const small = sized({ compact: 14, wide: 26 }, sc);
  const name = capitalizeWords(post.petName);
  return (
    <Pressable
      onPress={onPress}
      disabled={!onPress}
      accessibilityRole={onPress ? 'button' : undefined}
      accessibilityLabel={onPress ? name : undefined}
      testID={`pet-tile-${post.docId}`}
      // At least the row's height: a row with "Under review" or names of two lines grows instead
      // of cutting off the poster's photo.
      style={[styles.card, { minHeight: height }]}
    >
      <View style={[styles.cover, { width: width / 3.7 }]}>
        {/* No photo: an address that cannot load, so the failure picture shows. */}
        <NetworkImage
          address={post.imageUrl[0] ?? ''}
          height={Math.min(imageHeight, height - 4)}
          width={width / 3.7}
          borderRadius={20}
        />
      </View>
      <View style={[styles.column, { width: width * 0.7 - 20 }]}>
        {textWidget(name, big, undefined, '700')}
        {textWidget(capitalizeWords(post.category), small)}
        {textWidget(timeAgo(post.timestamp.toMillis()), small)}
        {underReview ? textWidget('Under review', small, Palette.danger, '700') : null}
        <View style={styles.divider} />
        {textWidget(capitalizeWords(post.foundLocation), small)}
        <View style={styles.divider} />
        <PostedProfile uid={post.postedId} cache={profiles} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    backgroundColor: ORANGE_30,
    borderWidth: 2,
    borderColor: ORANGE,
    borderRadius: 20,
    marginHorizontal: 6,
    marginVertical: 5,
    overflow: 'hidden',
  },
  cover: { justifyContent: 'center', overflow: 'hidden', borderRadius: 20 },
  // Centred: the wide rows are much higher than their lines.
  column: { paddingHorizontal: 10, paddingVertical: 8, justifyContent: 'center' },
  divider: { height: 1, backgroundColor: Palette.grey500, marginVertical: 4 },
});
