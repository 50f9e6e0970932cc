import { Pressable, StyleSheet, View } from 'react-native';
import { sized, useSizeClass } from '../../kit/layout/sizeClass';
import { Palette } from '../../kit/theme/Palette';
import { AppText } from '../../kit/views/AppText';
import { LostFoundIcon } from '../../kit/views/LostFoundIcon';

export interface PetBoardActionsProps {
  searchMode: boolean;
  onRunSearch: () => void;
  onToggleSearch: () => void;
}

/** The board's app bar buttons: "Search" toggles the search, and while searching a button runs it. */
export function PetBoardActions({ searchMode, onRunSearch, onToggleSearch }: PetBoardActionsProps) {
  const sc = useSizeClass();
  const icon = sized({ compact: 26, wide: 40 }, sc);
  return (
    <View style={styles.actions}>
      {searchMode ? (
        <Pressable
          onPress={onRunSearch}
          accessibilityRole="button"
          accessibilityLabel="Run search"
          testID="board-search-go"
          style={[
            styles.roundButton,
            {
              width: icon * 1.6,
              height: icon * 1.6,
              backgroundColor: sc === 'wide' ? Palette.transparent : Palette.green,
            },
          ]}
        >
          {sc === 'wide' ? (
            <LostFoundIcon name="clearCircle" size={icon * 1.4} color={Palette.orange} />
          ) : (
            <LostFoundIcon name="check" size={icon} color={Palette.white} />
          )}
        </Pressable>
      ) : null}
      <Pressable
        onPress={onToggleSearch}
        accessibilityRole="button"
        accessibilityLabel="Search"
        testID="board-search-toggle"
        style={styles.searchToggle}
      >
        <View style={[styles.roundButton, { width: icon * 1.4, height: icon * 1.4, backgroundColor: Palette.orange }]}>
          <LostFoundIcon name={searchMode ? 'close' : 'search'} size={icon * 0.8} color={Palette.white} />
        </View>
        <AppText style={{ fontSize: sized({ compact: 11, wide: 18 }, sc) }}>Search</AppText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  roundButton: { borderRadius: 40, alignItems: 'center', justifyContent: 'center' },
  searchToggle: { alignItems: 'center' },
});
