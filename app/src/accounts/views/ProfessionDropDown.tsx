import { useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { sized, useSizeClass } from '../../kit/layout/sizeClass';
import { AppText } from '../../kit/views/AppText';
import { AccountsIcon } from './AccountsIcon';

export interface ProfessionDropDownProps {
  value: string | null;
  items: readonly string[];
  onChange: (item: string) => void;
  /** The accessible name of the closed box. */
  label: string;
}

/** A bordered box showing the choice ("Select option" before one), opening a short menu. */
export function ProfessionDropDown({ value, items, onChange, label }: ProfessionDropDownProps) {
  const sc = useSizeClass();
  const { width } = useWindowDimensions();
  const [open, setOpen] = useState(false);
  const font = sized({ compact: 14, wide: 30 }, sc);
  return (
    <>
      <Pressable
        onPress={() => setOpen(true)}
        accessibilityRole="combobox"
        accessibilityLabel={label}
        accessibilityValue={{ text: value ?? 'Select option' }}
        testID={label}
        style={[styles.box, { width: width / 2 - 20, height: sized({ compact: 50, wide: 80 }, sc) }]}
      >
        <AppText style={{ flex: 1, fontSize: font, fontWeight: value ? '700' : '400', color: value ? '#000000' : '#8A8A8A' }}>
          {value ?? 'Select option'}
        </AppText>
        <View style={{ transform: [{ rotate: '90deg' }] }}>
          <AccountsIcon name="arrowForward" size={sized({ compact: 20, wide: 40 }, sc)} color="#000000" />
        </View>
      </Pressable>
      <Modal transparent visible={open} animationType="fade" onRequestClose={() => setOpen(false)}>
        <Pressable style={styles.scrim} onPress={() => setOpen(false)} accessibilityLabel="Close menu">
          <View style={[styles.menu, { width: Math.max(220, width / 2 - 20) }]}>
            <FlatList
              data={items}
              keyExtractor={(item) => item}
              style={{ maxHeight: 200 }}
              renderItem={({ item }) => (
                <Pressable
                  onPress={() => {
                    setOpen(false);
                    onChange(item);
                  }}
                  accessibilityRole="menuitem"
                  accessibilityLabel={item}
                  testID={item}
                  style={styles.item}
                >
                  <AppText style={{ fontSize: font, fontWeight: '700', color: '#000000' }}>{item}</AppText>
                </Pressable>
              )}
            />
          </View>
        </Pressable>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderColor: '#000000', borderRadius: 12, paddingHorizontal: 20, backgroundColor: '#FFFFFF' },
  scrim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.25)', alignItems: 'center', justifyContent: 'center' },
  menu: { backgroundColor: '#FFFFFF', borderRadius: 12, paddingVertical: 6 },
  item: { paddingHorizontal: 20, paddingVertical: 12 },
});
