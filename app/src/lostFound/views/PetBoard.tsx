import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Palette } from '../../kit/theme/Palette';
import { LostFoundAppBar } from '../../kit/views/LostFoundAppBar';
import { PosterProfileCache } from '../bloc/PosterProfileCache';
import { PetBoardActions } from './PetBoardActions';
import { PetBoardBody } from './PetBoardBody';
import { PetBoardSearchField } from './PetBoardSearchField';
import { SearchOptionDialog } from './SearchOptionDialog';
import { usePetBoardFeed } from './usePetBoardFeed';
import { usePetBoardSearch } from './usePetBoardSearch';

export interface PetBoardProps {
  status: 'lost' | 'found';
  title: string;
  emptyText: string;
  /** A home tab has no back button. */
  isHomeTab: boolean;
}

/** A board of released posts of one status, with its search; LostPetList and FoundPetList are its two forms. */
export function PetBoard({ status, title, emptyText, isHomeTab }: PetBoardProps) {
  const feed = usePetBoardFeed(status);
  const search = usePetBoardSearch(status, feed.isLive);
  const profiles = useMemo(() => new PosterProfileCache(), []);

  const titleNode = search.searchMode ? (
    <PetBoardSearchField value={search.input} onChange={search.changeInput} />
  ) : (
    title
  );
  const actions = (
    <PetBoardActions
      searchMode={search.searchMode}
      onRunSearch={search.runSearch}
      onToggleSearch={() => void search.toggleSearch()}
    />
  );

  return (
    <View style={styles.page} testID={`board-${status}`}>
      <LostFoundAppBar title={titleNode} onBack={isHomeTab ? undefined : search.onBack} actions={actions} />
      <View style={styles.body}>
        <PetBoardBody
          searching={search.searchText !== ''}
          results={search.results}
          endOfResults={search.endOfResults}
          records={feed.records}
          endOfFeed={feed.endOfFeed}
          emptyText={emptyText}
          profiles={profiles}
          openDetail={feed.openDetail}
        />
      </View>
      <SearchOptionDialog visible={search.dialogOpen} onOk={search.onDialogOk} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.white },
  body: { flex: 1 },
});
