import { useEffect, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import type { UserProfileModel } from '../../accounts/model/UserProfileModel';
import { capitalizeWords } from '../../kit/helper/capitalize';
import { sized, useSizeClass } from '../../kit/layout/sizeClass';
import { AppText } from '../../kit/views/AppText';
import { NetworkImage } from '../../kit/widgets/NetworkImage';
import type { PosterProfileCache } from '../bloc/PosterProfileCache';

type Loaded = { uid: string; profile: UserProfileModel | null } | null;

/** The poster's profile as the cache has it; null while it loads or when the read failed. */
export function usePosterProfile(cache: PosterProfileCache, uid: string): { profile: UserProfileModel | null } | null {
  const known = cache.peek(uid);
  const [loaded, setLoaded] = useState<Loaded>(null);
  useEffect(() => {
    if (cache.peek(uid) !== undefined) return;
    let live = true;
    cache.get(uid).then(
      (profile) => live && setLoaded({ uid, profile }),
      () => live && setLoaded(null),
    );
    return () => {
      live = false;
    };
  }, [cache, uid]);
  if (known !== undefined) return { profile: known };
  return loaded && loaded.uid === uid ? loaded : null;
}

export interface PostedProfileProps {
  uid: string;
  cache: PosterProfileCache;
  /** The match list's smaller form: 15 points, a photo 5 % of the screen height, "User not exist". */
  variant?: 'board' | 'match';
}

/** "Contact Person:" with the poster's photo and name; nothing while loading or when the read fails. */
export function PostedProfile({ uid, cache, variant = 'board' }: PostedProfileProps) {
  const sc = useSizeClass();
  const { width, height } = useWindowDimensions();
  const loaded = usePosterProfile(cache, uid);
  if (!loaded) return null;
  const board = variant === 'board';
  const font = board ? sized({ compact: 17, wide: 30 }, sc) : sized({ compact: 15, wide: 28 }, sc);
  const photo = board ? sized({ compact: 50, wide: 90 }, sc) : height * 0.05;
  const name = capitalizeWords(loaded.profile?.name ?? '');
  const missing = board ? 'User not Exist' : 'User not exist';
  return (
    <View style={{ width: width / 2 }} testID="posted-profile">
      <AppText style={{ fontSize: font, fontWeight: '700' }}>Contact Person:</AppText>
      <View style={styles.row}>
        <NetworkImage address={loaded.profile?.profileImageUrl ?? ''} height={photo} width={photo} shape="circle" />
        <AppText numberOfLines={1} style={[styles.name, { fontSize: font }]}>
          {name === '' ? missing : name}
        </AppText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 4 },
  name: { flexShrink: 1 },
});
