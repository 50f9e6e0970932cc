import { StyleSheet, TextInput } from 'react-native';
import { sized, useSizeClass } from '../../kit/layout/sizeClass';
import { FontFamily } from '../../kit/theme/fonts';
import { Palette } from '../../kit/theme/Palette';

/** The search field that takes the app bar's title while the board searches. */
export function PetBoardSearchField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  const sc = useSizeClass();
  return (
    <TextInput
      value={value}
      onChangeText={onChange}
      autoFocus
      placeholder="Search by name/category/color "
      placeholderTextColor={Palette.black}
      accessibilityLabel="Search by name/category/color"
      testID="board-search-input"
      style={[styles.searchInput, { fontSize: sized({ compact: 16, wide: 28 }, sc) }]}
    />
  );
}

const styles = StyleSheet.create({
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
