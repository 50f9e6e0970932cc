import { useCallback, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { RadioButtonProvider } from '../../kit/bloc/RadioButtonProvider';
import { SearchProvider } from '../../kit/bloc/SearchProvider';
import { useEndOfScroll } from '../../kit/helper/useEndOfScroll';
import { sized, useSizeClass } from '../../kit/layout/sizeClass';
import { navigation } from '../../kit/navigation/Navigation';
import { goToAnotherPage } from '../../kit/navigation/goToAnotherPage';
import { AppColor, toCss } from '../../kit/theme/AppColor';
import { FontFamily } from '../../kit/theme/fonts';
import { AppText } from '../../kit/views/AppText';
import { readHolder, useHolder } from '../../kit/holders/useHolder';
import { PetBloc } from '../bloc/PetBloc';
import { PetSearchProvider } from '../bloc/PetSearchProvider';
import { PosterProfileCache } from '../bloc/PosterProfileCache';
import { LostFoundRoutes, type PetDetailArgs } from '../LostFoundRoutes';
import { LostFoundPetInfoModel } from '../model/LostFoundPetInfoModel';
import { CommonLostFoundWidget } from './CommonLostFoundWidget';
import { LostFoundAppBar } from '../../kit/views/LostFoundAppBar';
import { LostFoundIcon } from '../../kit/views/LostFoundIcon';
import { SearchOptionDialog } from './SearchOptionDialog';
import { useStreamEvent } from './useLostFound';
import { useOwned } from '../../kit/bloc/useOwned';
import { Palette } from '../../kit/theme/Palette';

export interface PetBoardProps {
  status: 'lost' | 'found';
  title: string;
  emptyText: string;
  /** A home tab has no back button. */
  isHomeTab: boolean;
}

const BLUE = toCss(AppColor.blueColor);

/** A board of released posts of one status, with its search; LostPetList and FoundPetList are its two forms. */
export function PetBoard({ status, title, emptyText, isHomeTab }: PetBoardProps) {
  const sc = useSizeClass();
  const search = useHolder(SearchProvider);
  const radio = useHolder(RadioButtonProvider);
  const petSearch = useHolder(PetSearchProvider);
  const [searchMode, setSearchMode] = useState(false);
  const [searchInput, setSearchInput] = useState('');
  const [dialogOpen, setDialogOpen] = useState(false);
  const dialogClosed = useRef<(() => void) | null>(null);
  const mounted = useRef(true);
  const profiles = useMemo(() => new PosterProfileCache(), []);

  const petBloc = useOwned(status, () => {
    mounted.current = true;
    const bloc = new PetBloc(status);
    void bloc.fetchFirstList();
    bloc.listentChangeofData();
    return {
      value: bloc,
      stop: () => {
        mounted.current = false;
        bloc.dispose();
        bloc.clear();
      },
    };
  });

  const event = useStreamEvent(petBloc?.petStream ?? null);
  const feedDocs = event?.kind === 'value' ? event.value : null;
  const feedRecords = useMemo(
    () => (feedDocs ? feedDocs.map((d) => ({ id: d.id, post: LostFoundPetInfoModel.fromMap(d.data) })) : null),
    [feedDocs],
  );

  const searchText = search.searchKey;
  const option = radio.selected;
  const results = petSearch.results;

  const openDetail = useCallback(
    (docId: string) => {
      const bloc = petBloc;
      const args: PetDetailArgs = {
        docId,
        fromMatches: false,
        source: bloc ? (next, error) => bloc.getSinglePetStream(docId, next, error) : undefined,
      };
      void goToAnotherPage(LostFoundRoutes.petDetail, args, true);
    },
    [petBloc],
  );

  // The next page of the current search, after the frame is drawn; the holder adds its pause.
  const callSearch = useCallback(() => {
    const key = searchInput.trim().toLowerCase();
    requestAnimationFrame(() => {
      if (!mounted.current) return;
      void readHolder(PetSearchProvider).requestPage(option, key, status, () => mounted.current);
    });
  }, [searchInput, option, status]);

  const feedEnd = useEndOfScroll(() => void petBloc?.fetchNextMovies());
  const resultsEnd = useEndOfScroll(callSearch);

  const showMyDialog = () =>
    new Promise<void>((resolve) => {
      dialogClosed.current = resolve;
      setDialogOpen(true);
    });

  const onDialogOk = () => {
    petSearch.searchListClear();
    setSearchInput('');
    setDialogOpen(false);
    dialogClosed.current?.();
    dialogClosed.current = null;
  };

  const onSearchButton = async () => {
    if (!searchMode) await showMyDialog();
    setSearchMode((m) => !m);
    search.searchKeyClear();
  };

  const onBack = () => {
    search.searchKeyClear();
    petSearch.searchListClear();
    radio.clearRadioButton();
    navigation.pop();
  };

  const icon = sized({ compact: 26, wide: 40 }, sc);
  const actionSearchButton = (
    <View style={styles.actions}>
      {searchMode ? (
        <Pressable
          onPress={() => {
            petSearch.searchListClear();
            callSearch();
          }}
          accessibilityRole="button"
          accessibilityLabel="Run search"
          testID="board-search-go"
          style={[
            styles.roundButton,
            {
              width: icon * 1.6,
              height: icon * 1.6,
              backgroundColor: sc === 'wide' ? Palette.transparent : toCss(AppColor.green),
            },
          ]}
        >
          {sc === 'wide' ? (
            <LostFoundIcon name="clearCircle" size={icon * 1.4} color={toCss(AppColor.orange)} />
          ) : (
            <LostFoundIcon name="check" size={icon} color={Palette.white} />
          )}
        </Pressable>
      ) : null}
      <Pressable
        onPress={() => void onSearchButton()}
        accessibilityRole="button"
        accessibilityLabel="Search"
        testID="board-search-toggle"
        style={styles.searchToggle}
      >
        <View
          style={[
            styles.roundButton,
            { width: icon * 1.4, height: icon * 1.4, backgroundColor: toCss(AppColor.orange) },
          ]}
        >
          <LostFoundIcon name={searchMode ? 'close' : 'search'} size={icon * 0.8} color={Palette.white} />
        </View>
        <AppText style={{ fontSize: sized({ compact: 11, wide: 18 }, sc) }}>Search</AppText>
      </Pressable>
    </View>
  );

  const titleNode = searchMode ? (
    <TextInput
      value={searchInput}
      onChangeText={(t) => {
        setSearchInput(t);
        search.setSearchKey(t);
      }}
      autoFocus
      placeholder="Search by name/category/color "
      placeholderTextColor={Palette.black}
      accessibilityLabel="Search by name/category/color"
      testID="board-search-input"
      style={[styles.searchInput, { fontSize: sized({ compact: 16, wide: 28 }, sc) }]}
    />
  ) : (
    title
  );

  let body;
  if (searchText !== '') {
    body =
      results.length > 0 ? (
        <FlatList
          data={results}
          keyExtractor={(p, i) => `${p.docId}:${i}`}
          renderItem={({ item }) => (
            <CommonLostFoundWidget
              post={item}
              showUnderReview={false}
              profiles={profiles}
              onPress={() => openDetail(item.docId)}
            />
          )}
          {...resultsEnd}
          testID="board-results"
        />
      ) : (
        <Empty text={emptyText} size={sized({ compact: 20, wide: 36 }, sc)} bold />
      );
  } else if (!feedRecords) {
    body = <Empty text={emptyText} size={sized({ compact: 24, wide: 40 }, sc)} />;
  } else {
    body = (
      <FlatList
        data={feedRecords}
        keyExtractor={(r) => r.id}
        renderItem={({ item }) => (
          <CommonLostFoundWidget
            post={item.post}
            showUnderReview={false}
            profiles={profiles}
            onPress={() => openDetail(item.post.docId)}
          />
        )}
        {...feedEnd}
        testID="board-feed"
      />
    );
  }

  return (
    <View style={styles.page} testID={`board-${status}`}>
      <LostFoundAppBar title={titleNode} onBack={isHomeTab ? undefined : onBack} actions={actionSearchButton} />
      <View style={styles.body}>{body}</View>
      <SearchOptionDialog visible={dialogOpen} onOk={onDialogOk} />
    </View>
  );
}

function Empty({ text, size, bold = false }: { text: string; size: number; bold?: boolean }) {
  return (
    <View style={styles.empty}>
      <AppText style={{ fontSize: size, color: BLUE, fontWeight: bold ? '700' : '400', textAlign: 'center' }}>
        {text}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.white },
  body: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  roundButton: { borderRadius: 40, alignItems: 'center', justifyContent: 'center' },
  searchToggle: { alignItems: 'center' },
  searchInput: {
    fontFamily: FontFamily.regular,
    flex: 1,
    color: Palette.black,
    fontWeight: '700',
    paddingVertical: 4,
    borderWidth: 0,
    // No focus outline on the web: the field is borderless.
    outlineStyle: 'none',
  } as object,
});
