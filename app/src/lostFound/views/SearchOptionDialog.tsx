import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { RadioButtonProvider } from '../../kit/bloc/RadioButtonProvider';
import { sized, useSizeClass } from '../../kit/layout/sizeClass';
import { AppNameText } from '../../kit/views/AppNameText';
import { AppText } from '../../kit/views/AppText';
import { useHolder } from '../../kit/holders/useHolder';
import { Palette } from '../../kit/theme/Palette';

const OPTIONS = [
  { value: 1, title: 'Name', subtitle: 'Search by Name' },
  { value: 2, title: 'Color', subtitle: 'Search by Color' },
  { value: 3, title: 'Category', subtitle: 'Search by Category' },
] as const;

/** Which key the board searches by; only "Ok" closes it. */
export function SearchOptionDialog({ visible, onOk }: { visible: boolean; onOk: () => void }) {
  const sc = useSizeClass();
  const radio = useHolder(RadioButtonProvider);
  const big = sized({ compact: 25, wide: 45 }, sc);
  const small = sized({ compact: 15, wide: 28 }, sc);
  const blue = Palette.blue;
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={() => {}}>
      <View style={styles.scrim}>
        <View
          style={[styles.dialog, { width: sized({ compact: 320, wide: 620 }, sc) }]}
          testID="search-option-dialog"
          accessibilityViewIsModal
        >
          <AppText style={{ fontSize: big, fontWeight: '700' }}>Welcome to</AppText>
          <View style={styles.titleRow}>
            <AppNameText size={big} />
            <AppText style={{ fontSize: big }}> search</AppText>
          </View>
          <AppText style={{ fontSize: small, marginVertical: 8 }}>Please Select the option to search</AppText>
          <View accessibilityRole="radiogroup" accessibilityLabel="Search by">
            {OPTIONS.map((o) => {
              const selected = radio.selected === o.value;
              return (
                <Pressable
                  key={o.value}
                  onPress={() => radio.selectedRadioButton(o.value)}
                  accessibilityRole="radio"
                  aria-checked={selected}
                  accessibilityLabel={o.title}
                  style={styles.option}
                >
                  <View
                    style={[
                      styles.radio,
                      { borderColor: blue, width: small * 1.4, height: small * 1.4, borderRadius: small },
                    ]}
                  >
                    {selected ? (
                      <View
                        style={[
                          styles.radioDot,
                          { backgroundColor: blue, width: small * 0.7, height: small * 0.7, borderRadius: small },
                        ]}
                      />
                    ) : null}
                  </View>
                  <View>
                    <AppText style={{ fontSize: small + 1, fontWeight: '700', color: blue }}>{o.title}</AppText>
                    <AppText style={{ fontSize: small - 1, color: Palette.grey700 }}>{o.subtitle}</AppText>
                  </View>
                </Pressable>
              );
            })}
          </View>
          <View style={styles.actions}>
            <Pressable
              onPress={onOk}
              accessibilityRole="button"
              accessibilityLabel="Ok"
              testID="search-option-ok"
              style={[styles.ok, { paddingHorizontal: small, paddingVertical: small / 2 }]}
            >
              <AppText style={{ fontSize: small, fontWeight: '700', color: Palette.white }}>Ok</AppText>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: Palette.scrim, alignItems: 'center', justifyContent: 'center' },
  dialog: { backgroundColor: Palette.white, borderRadius: 16, padding: 20 },
  titleRow: { flexDirection: 'row', alignItems: 'baseline' },
  option: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
  radio: { borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  radioDot: {},
  actions: { alignItems: 'flex-end', marginTop: 8 },
  ok: { backgroundColor: Palette.orange, borderRadius: 8 },
});
