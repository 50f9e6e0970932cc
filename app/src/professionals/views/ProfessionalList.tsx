import { useEffect, useRef, useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { RadioButtonProvider } from '../../kit/bloc/RadioButtonProvider';
import { SearchProvider } from '../../kit/bloc/SearchProvider';
import { useEndOfScroll } from '../../kit/helper/useEndOfScroll';
import { sized, useSizeClass } from '../../kit/layout/sizeClass';
import { navigation } from '../../kit/navigation/Navigation';
import { AppNameText } from '../../kit/views/AppNameText';
import { AppText } from '../../kit/views/AppText';
import { KitIcon } from '../../kit/views/KitIcon';
import { LostFoundIcon } from '../../kit/views/LostFoundIcon';
import { readHolder, useHolder } from '../../kit/holders/useHolder';
import { PaginationProvider } from '../bloc/PaginationProvider';
import { ProfessionalScreen } from './ProfessionalScreen';
import { ProfessionalsAppBar } from './ProfessionalsAppBar';
import { fieldText } from './fieldText';
import { Palette } from '../../kit/theme/Palette';

const quiet = (what: string) => (e: unknown) => console.debug(`${what}: ${String(e)}`);

/** The verified professionals of one type, with a search by name or city. */
export function ProfessionalList({ type }: { type: string }) {
  const sc = useSizeClass();
  const pagination = useHolder(PaginationProvider);
  const search = useHolder(SearchProvider);
  const radio = useHolder(RadioButtonProvider);
  const [searchMode, setSearchMode] = useState(false);
  const [field, setField] = useState('');
  const [dialogOpen, setDialogOpen] = useState(false);
  const dialogClosed = useRef<(() => void) | null>(null);
  const mounted = useRef(true);
  const lowerType = type.toLowerCase();

  useEffect(() => {
    mounted.current = true;
    pagination.professionPagination(lowerType).catch(quiet('directory'));
    // However the page is left (back button, system back, a replaced stack), the next one starts afresh.
    return () => {
      mounted.current = false;
      readHolder(SearchProvider).searchKeyClear();
      pagination.listClear();
      pagination.searchListClear();
      readHolder(RadioButtonProvider).clearRadioButton();
    };
  }, [pagination, lowerType]);

  const leave = () => {
    setSearchMode(false);
    navigation.pop();
  };

  // After the frame is drawn; the holder adds its pause of a second.
  const callSearch = () => {
    const key = field.toLowerCase();
    const option = radio.selected;
    requestAnimationFrame(() => {
      if (!mounted.current) return;
      void readHolder(PaginationProvider).requestSearchPage(option, lowerType, key, () => mounted.current);
    });
  };

  const onSearchButton = async () => {
    if (!searchMode) {
      await new Promise<void>((resolve) => {
        dialogClosed.current = resolve;
        setDialogOpen(true);
      });
    }
    setSearchMode((m) => !m);
    search.searchKeyClear();
  };

  const onDialogOk = () => {
    pagination.searchListClear();
    setField('');
    setDialogOpen(false);
    dialogClosed.current?.();
    dialogClosed.current = null;
  };

  const showingSearch = search.searchKey !== '';
  const list = showingSearch ? pagination.searchList : pagination.professionalList;
  const listEnd = useEndOfScroll(
    () => {
      if (showingSearch) callSearch();
      else pagination.professionPagination(lowerType).catch(quiet('directory'));
    },
    showingSearch ? 'search' : 'directory',
  );

  return (
    <View style={styles.page}>
      <ProfessionalsAppBar
        height={80}
        onBack={leave}
        title={
          searchMode ? (
            <TextInput
              value={field}
              onChangeText={(t) => {
                setField(t);
                search.setSearchKey(t);
              }}
              autoFocus
              placeholder="Search by Name or City "
              accessibilityLabel="Search by Name or City"
              testID="professional-search-input"
              style={[fieldText, { fontSize: sized({ compact: 16, wide: 28 }, sc) }]}
            />
          ) : (
            type
          )
        }
        actions={
          <SearchActions
            searchMode={searchMode}
            onRun={() => {
              pagination.searchListClear();
              callSearch();
            }}
            onToggle={() => void onSearchButton()}
          />
        }
      />
      {list.length === 0 ? (
        <AppText style={[styles.empty, { color: Palette.blue }]}>{`No ${type} in your area`}</AppText>
      ) : (
        <FlatList
          key={showingSearch ? 'search' : 'directory'}
          data={list}
          keyExtractor={(m, i) => `${String(m.uid)}:${i}`}
          renderItem={({ item }) => ProfessionalScreen.professionalCard(item)}
          {...listEnd}
          testID={showingSearch ? 'professional-search-list' : 'professional-directory'}
        />
      )}
      <SearchOptions visible={dialogOpen} onOk={onDialogOk} />
    </View>
  );
}

/** The app bar's "Search" toggle, and while searching the button that runs it. */
function SearchActions({
  searchMode,
  onRun,
  onToggle,
}: {
  searchMode: boolean;
  onRun: () => void;
  onToggle: () => void;
}) {
  const sc = useSizeClass();
  const icon = sized({ compact: 26, wide: 40 }, sc);
  return (
    <>
      {searchMode ? (
        <Pressable
          onPress={onRun}
          accessibilityRole="button"
          accessibilityLabel="Run search"
          testID="professional-search-go"
          style={[styles.round, { width: icon * 1.5, height: icon * 1.5, backgroundColor: Palette.green }]}
        >
          <LostFoundIcon name="check" size={icon} color={Palette.white} />
        </Pressable>
      ) : null}
      <Pressable
        onPress={onToggle}
        accessibilityRole="button"
        accessibilityLabel="Search"
        testID="professional-search-toggle"
        style={styles.toggle}
      >
        <LostFoundIcon name={searchMode ? 'close' : 'search'} size={icon} color={Palette.black} />
        <AppText style={{ fontSize: sized({ compact: 11, wide: 18 }, sc) }}>Search</AppText>
      </Pressable>
    </>
  );
}

const OPTIONS = [
  { value: 1, title: 'Name', subtitle: 'Search by Name' },
  { value: 2, title: 'City', subtitle: 'Search by City' },
] as const;

function SearchOptions({ visible, onOk }: { visible: boolean; onOk: () => void }) {
  const sc = useSizeClass();
  const radio = useHolder(RadioButtonProvider);
  const big = sized({ compact: 25, wide: 45 }, sc);
  const small = sized({ compact: 15, wide: 28 }, sc);
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={() => {}}>
      <View style={styles.scrim}>
        <View
          style={[styles.dialog, { minHeight: 300, width: sized({ compact: 320, wide: 600 }, sc) }]}
          testID="professional-search-options"
        >
          <AppText style={{ fontSize: big, fontWeight: '700' }}>Welcome to</AppText>
          <View style={{ flexDirection: 'row', alignItems: 'baseline', flexWrap: 'wrap' }}>
            <AppNameText size={big} />
            <AppText style={{ fontSize: big }}> search</AppText>
          </View>
          <AppText style={{ fontSize: small, marginVertical: 8 }}>Please Select the option to search</AppText>
          <View accessibilityRole="radiogroup" accessibilityLabel="Search by">
            {OPTIONS.map((o) => (
              <Pressable
                key={o.value}
                onPress={() => radio.selectedRadioButton(o.value)}
                accessibilityRole="radio"
                aria-checked={radio.selected === o.value}
                accessibilityLabel={o.title}
                style={styles.option}
              >
                <View style={{ width: small * 1.6, alignItems: 'center' }}>
                  <KitIcon
                    name={radio.selected === o.value ? 'radioOn' : 'radioOff'}
                    size={small * 1.3}
                    color={Palette.ink}
                  />
                </View>
                <View>
                  <AppText style={{ fontSize: small + 1, fontWeight: '700' }}>{o.title}</AppText>
                  <AppText style={{ fontSize: small - 1, color: Palette.grey700 }}>{o.subtitle}</AppText>
                </View>
              </Pressable>
            ))}
          </View>
          <Pressable
            onPress={onOk}
            accessibilityRole="button"
            accessibilityLabel="Ok"
            testID="professional-search-ok"
            style={styles.ok}
          >
            <AppText style={{ fontSize: small, fontWeight: '700', color: Palette.white }}>Ok</AppText>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.white },
  empty: { textAlign: 'center', marginTop: 60, fontSize: 20, fontWeight: '700' },
  round: { borderRadius: 40, alignItems: 'center', justifyContent: 'center' },
  toggle: { alignItems: 'center' },
  scrim: { flex: 1, backgroundColor: Palette.scrim, alignItems: 'center', justifyContent: 'center' },
  dialog: { backgroundColor: Palette.white, borderRadius: 16, padding: 20, maxWidth: '92%' },
  option: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
  ok: {
    alignSelf: 'flex-end',
    backgroundColor: Palette.orange,
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 8,
    marginTop: 8,
  },
});
