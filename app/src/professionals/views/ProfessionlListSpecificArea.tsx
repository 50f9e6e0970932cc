import { useEffect } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useEndOfScroll } from '../../kit/helper/useEndOfScroll';
import { navigation } from '../../kit/navigation/Navigation';
import { AppText } from '../../kit/views/AppText';
import { readHolder, useHolder } from '../../kit/holders/useHolder';
import { PaginationProvider } from '../bloc/PaginationProvider';
import { ProfessionalScreen } from './ProfessionalScreen';
import { ProfessionalsAppBar } from './ProfessionalsAppBar';
import { Palette } from '../../kit/theme/Palette';

/** The verified professionals of a type in the chosen city, page by page. */
export function ProfessionlListSpecificArea({ area, type }: { area: string; type: string }) {
  const { width } = useWindowDimensions();
  const pagination = useHolder(PaginationProvider);
  const next = () => nextPage(type, area);

  useEffect(() => {
    void nextPage(type, area);
    return () => readHolder(PaginationProvider).searchListClear();
  }, [type, area]);

  const list = pagination.searchList;
  const listEnd = useEndOfScroll(() => void next());
  return (
    <View style={styles.page}>
      <ProfessionalsAppBar onBack={() => navigation.pop()} title="Your Search list" />
      {list.length === 0 ? (
        <AppText
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[styles.empty, { color: Palette.blue }]}
        >{`No ${type} in your area`}</AppText>
      ) : (
        <FlatList
          data={list}
          keyExtractor={(m, i) => `${String(m.uid)}:${i}`}
          renderItem={({ item }) => ProfessionalScreen.professionalSearchCard(item, width * 0.94)}
          {...listEnd}
          testID="area-list"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.white },
  empty: { marginTop: 100, fontSize: 20, textAlign: 'center', paddingHorizontal: 16 },
});

function nextPage(type: string, area: string): Promise<void> {
  return readHolder(PaginationProvider)
    .professionPaginationbyCity(type.toLowerCase(), area.toLowerCase())
    .catch((e: unknown) => console.debug(`area search: ${String(e)}`));
}
