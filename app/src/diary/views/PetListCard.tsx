import { Pressable, StyleSheet, View } from 'react-native';
import { sized, useSizeClass } from '../../kit/layout/sizeClass';
import { AppText } from '../../kit/views/AppText';
import { NetworkImage } from '../../kit/widgets/NetworkImage';
import { Palette } from '../../kit/theme/Palette';

export interface PetListCardProps {
  name: string;
  category: string;
  photo: string;
  deleteMode: boolean;
  onAdd: () => void;
  onShow: () => void;
  onDelete: () => void;
  testID?: string;
}

/** One pet of the list: photo, name and category, and its two diary buttons (dead in delete mode). */
export function PetListCard({ name, category, photo, deleteMode, onAdd, onShow, onDelete, testID }: PetListCardProps) {
  const sc = useSizeClass();
  const avatar = sized({ compact: 64, wide: 120 }, sc);
  const font = sized({ compact: 16, wide: 28 }, sc);
  const button = (label: string, onPress: () => void) => (
    <Pressable
      onPress={deleteMode ? undefined : onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={deleteMode}
      style={[styles.action, { backgroundColor: deleteMode ? Palette.transparent : Palette.black70 }]}
    >
      <AppText style={{ color: Palette.white, fontSize: sized({ compact: 13, wide: 24 }, sc), fontWeight: '600' }}>
        {label}
      </AppText>
    </Pressable>
  );
  return (
    <View style={styles.card} testID={testID}>
      <View style={styles.row}>
        <NetworkImage address={photo} height={avatar} width={avatar} shape="circle" />
        <View style={styles.names}>
          <AppText
            style={{ fontSize: font + 2, fontWeight: '700', color: Palette.black }}
            numberOfLines={1}
            ellipsizeMode="tail"
          >
            {name}
          </AppText>
          <AppText style={{ fontSize: font, color: Palette.black }} numberOfLines={1}>
            {category}
          </AppText>
        </View>
        <View style={styles.actions}>
          {button('Add Activity', onAdd)}
          {button('Show Activity', onShow)}
        </View>
      </View>
      {deleteMode ? (
        <Pressable onPress={onDelete} accessibilityRole="button" accessibilityLabel="Delete" style={styles.delete}>
          <AppText style={{ color: Palette.white, fontWeight: '700', fontSize: font }}>Delete</AppText>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: Palette.orange30,
    borderRadius: 16,
    padding: 12,
    marginHorizontal: 12,
    marginVertical: 6,
    gap: 10,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  names: { flex: 1 },
  actions: { gap: 6 },
  action: { borderRadius: 10, paddingHorizontal: 10, paddingVertical: 8, alignItems: 'center' },
  delete: {
    alignSelf: 'center',
    backgroundColor: Palette.dangerDark,
    borderRadius: 10,
    paddingHorizontal: 24,
    paddingVertical: 8,
  },
});
