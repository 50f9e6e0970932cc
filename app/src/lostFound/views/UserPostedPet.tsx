import { useMemo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { useEndOfScroll } from '../../kit/helper/useEndOfScroll';
import { navigation } from '../../kit/navigation/Navigation';
import { PosterProfileCache } from '../bloc/PosterProfileCache';
import { UserPostedPetBloc } from '../bloc/UserPostedPetBloc';
import { LostFoundPetInfoModel } from '../model/LostFoundPetInfoModel';
import { CommonLostFoundWidget } from './CommonLostFoundWidget';
import { LostFoundAppBar } from '../../kit/views/LostFoundAppBar';
import { useStreamEvent } from './useLostFound';
import { useOwned } from '../../kit/bloc/useOwned';
import { Palette } from '../../kit/theme/Palette';

/** A user's own posts, newest first, released or "Under review"; read only. */
export function UserPostedPet({ uid }: { uid: string }) {
  const profiles = useMemo(() => new PosterProfileCache(), []);
  const bloc = useOwned(uid, () => {
    const b = new UserPostedPetBloc();
    void b.fetchFirstList(uid);
    return { value: b, stop: () => b.dispose() };
  });

  const event = useStreamEvent(bloc?.petStream ?? null);
  const docs = event?.kind === 'value' ? event.value : null;
  const records = useMemo(
    () => (docs ? docs.map((d) => ({ id: d.id, post: LostFoundPetInfoModel.fromDocumentSnapshot(d) })) : null),
    [docs],
  );

  const _scrollListener = useEndOfScroll(() => void bloc?.fetchNextMovies(uid));

  return (
    <View style={styles.page} testID="user-posted-pet">
      <LostFoundAppBar title="Posted pet" onBack={() => navigation.pop()} />
      {records ? (
        <FlatList
          data={records}
          keyExtractor={(r) => r.id}
          renderItem={({ item }) => <CommonLostFoundWidget post={item.post} showUnderReview profiles={profiles} />}
          {..._scrollListener}
        />
      ) : (
        <View style={styles.page} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.white },
});
