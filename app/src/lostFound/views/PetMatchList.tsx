import { useEffect, useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import type { DocumentData } from '@tovuna/documents';
import { sized, useSizeClass } from '../../kit/layout/sizeClass';
import { navigation } from '../../kit/navigation/Navigation';
import { goToAnotherPage } from '../../kit/navigation/goToAnotherPage';
import { AppText } from '../../kit/views/AppText';
import { NetworkImage } from '../../kit/widgets/NetworkImage';
import { PetBloc } from '../bloc/PetBloc';
import { oppositeStatus } from '../bloc/petMatching';
import { PetMatchSource } from '../bloc/PetMatchSource';
import { PosterProfileCache } from '../bloc/PosterProfileCache';
import { LostFoundRoutes, type PetDetailArgs, type PetMatchArgs } from '../LostFoundRoutes';
import { LostFoundAppBar } from '../../kit/views/LostFoundAppBar';
import { PostedProfile } from './PostedProfile';
import { Palette } from '../../kit/theme/Palette';

/** The released posts of the other kind that could be the same animal, kept live. */
export function PetMatchList(target: PetMatchArgs) {
  const sc = useSizeClass();
  const { width } = useWindowDimensions();
  const { longitude, latitude, status, color, gender, category } = target;
  const source = useMemo(
    () => new PetMatchSource({ longitude, latitude, status, color, gender, category }),
    [longitude, latitude, status, color, gender, category],
  );
  const petBloc = useMemo(() => new PetBloc(oppositeStatus(status)), [status]);
  const profiles = useMemo(() => new PosterProfileCache(), []);
  const [matches, setMatches] = useState<DocumentData[]>([]);

  useEffect(() => source.listen(setMatches), [source]);
  useEffect(() => () => petBloc.dispose(), [petBloc]);

  const open = (docId: string) => {
    const args: PetDetailArgs = {
      docId,
      fromMatches: true,
      source: (next, error) => petBloc.getSinglePetStream(docId, next, error),
    };
    void goToAnotherPage(LostFoundRoutes.petDetail, args, true);
  };

  const font = sized({ compact: 15, wide: 28 }, sc);
  const rowHeight = sized({ compact: 170, wide: 320 }, sc);
  return (
    <View style={styles.page} testID="pet-matches">
      <LostFoundAppBar title="Matches" onBack={() => navigation.pop()} />
      {matches.length === 0 ? (
        <View style={styles.center}>
          <AppText style={{ fontSize: sized({ compact: 30, wide: 50 }, sc), color: Palette.blue }}>No Match</AppText>
        </View>
      ) : (
        <FlatList
          data={matches}
          keyExtractor={(d, i) => `${String(d.docID)}:${i}`}
          contentContainerStyle={styles.list}
          renderItem={({ item }) => (
            <Pressable
              onPress={() => open(String(item.docID ?? ''))}
              accessibilityRole="button"
              accessibilityLabel={String(item.pet_name ?? '')}
              testID={`match-${String(item.docID)}`}
              style={[styles.card, { height: rowHeight, width: width * 0.8 }]}
            >
              <NetworkImage
                address={
                  Array.isArray(item.image_url) && typeof item.image_url[0] === 'string' ? item.image_url[0] : ''
                }
                height={rowHeight}
                width={width * 0.3}
                borderRadius={20}
              />
              <View style={styles.column}>
                <AppText numberOfLines={2} style={{ fontSize: font, fontWeight: '700' }}>
                  {String(item.pet_name ?? '')}
                </AppText>
                <AppText numberOfLines={2} style={{ fontSize: font }}>
                  {String(item.found_location ?? '')}
                </AppText>
                <View style={styles.divider} />
                <PostedProfile uid={String(item.posted_id ?? '')} cache={profiles} variant="match" />
              </View>
            </Pressable>
          )}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.white },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { alignItems: 'center', paddingVertical: 8 },
  card: {
    flexDirection: 'row',
    backgroundColor: Palette.orange50,
    borderRadius: 20,
    margin: 6,
    overflow: 'hidden',
  },
  column: { flex: 1, padding: 10, overflow: 'hidden' },
  divider: { height: 1, backgroundColor: Palette.grey500, marginVertical: 4 },
});
