import { FlatList, StyleSheet, View } from 'react-native';
import type { EndOfScrollProps } from '../../kit/helper/useEndOfScroll';
import { sized, useSizeClass } from '../../kit/layout/sizeClass';
import { AppText } from '../../kit/views/AppText';
import type { PosterProfileCache } from '../bloc/PosterProfileCache';
import type { LostFoundPetInfoModel } from '../model/LostFoundPetInfoModel';
import { CommonLostFoundWidget } from './CommonLostFoundWidget';
import type { BoardRecord } from './usePetBoardFeed';
import { Palette } from '../../kit/theme/Palette';

export interface PetBoardBodyProps {
  /** Search results stand in for the feed while a search text is set. */
  searching: boolean;
  results: LostFoundPetInfoModel[];
  endOfResults: EndOfScrollProps;
  /** Null until the feed's first page came. */
  records: BoardRecord[] | null;
  endOfFeed: EndOfScrollProps;
  emptyText: string;
  profiles: PosterProfileCache;
  openDetail: (docId: string) => void;
}

/** The board's list: the search's results, or the live feed, or the empty text. */
export function PetBoardBody(props: PetBoardBodyProps) {
  const { searching, results, records, emptyText, profiles, openDetail } = props;
  const sc = useSizeClass();
  const row = (post: LostFoundPetInfoModel) => (
    <CommonLostFoundWidget
      post={post}
      showUnderReview={false}
      profiles={profiles}
      onPress={() => openDetail(post.docId)}
    />
  );
  if (searching) {
    return results.length > 0 ? (
      <FlatList
        data={results}
        keyExtractor={(p, i) => `${p.docId}:${i}`}
        renderItem={({ item }) => row(item)}
        {...props.endOfResults}
        testID="board-results"
      />
    ) : (
      <Empty text={emptyText} size={sized({ compact: 20, wide: 36 }, sc)} bold />
    );
  }
  if (!records) return <Empty text={emptyText} size={sized({ compact: 24, wide: 40 }, sc)} />;
  return (
    <FlatList
      data={records}
      keyExtractor={(r) => r.id}
      renderItem={({ item }) => row(item.post)}
      {...props.endOfFeed}
      testID="board-feed"
    />
  );
}

function Empty({ text, size, bold = false }: { text: string; size: number; bold?: boolean }) {
  return (
    <View style={styles.empty}>
      <AppText
        style={{
          fontSize: size,
          color: Palette.blue,
          fontWeight: bold ? '700' : '400',
          textAlign: 'center',
        }}
      >
        {text}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
});
