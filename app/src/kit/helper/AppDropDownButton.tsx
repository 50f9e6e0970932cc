import { useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { sized, useSizeClass } from '../layout/sizeClass';
import { useAppTheme } from '../theme/AppTheme';
import { elevation } from '../theme/elevation';
import { AppText } from '../views/AppText';

export interface AppDropDownButtonProps {
  value: string | null;
  onChanged: (item: string) => void;
  items: readonly string[];
  height: number;
  /** CSS colour; the theme's surface when absent. */
  background?: string;
  testID?: string;
}

const MENU_MAX = 200;

/** A bordered box with a menu of items; a single item is shown as plain text. */
export function AppDropDownButton({ value, onChanged, items, height, background, testID }: AppDropDownButtonProps) {
  const sc = useSizeClass();
  const theme = useAppTheme();
  const window = useWindowDimensions();
  const anchor = useRef<View>(null);
  const [menu, setMenu] = useState<{ x: number; y: number; width: number } | null>(null);
  const itemSize = sized({ compact: 14, wide: 30 }, sc);
  const arrowSize = sized({ compact: 24, wide: 70 }, sc);
  const width = window.width / 2 - 20;
  const box = [styles.box, { width, height, backgroundColor: background ?? theme.colors.surface }];

  if (items.length === 1) {
    return (
      <View style={box} testID={testID}>
        <AppText style={[styles.item, { fontSize: itemSize }]} numberOfLines={1}>
          {items[0]}
        </AppText>
      </View>
    );
  }

  const open = () => {
    const node = anchor.current;
    if (!node) return;
    node.measureInWindow((x, y, w, h) => {
      // Below the box when it fits, otherwise above it.
      const menuHeight = Math.min(MENU_MAX, items.length * (itemSize * 2 + 16) + 16);
      const below = y + h + menuHeight <= window.height;
      setMenu({ x, y: below ? y + h : Math.max(0, y - menuHeight), width: w });
    });
  };

  const choose = (item: string) => {
    setMenu(null);
    onChanged(item);
  };

  const shown = value !== null && items.includes(value) ? value : null;
  return (
    <>
      <Pressable
        ref={anchor}
        testID={testID}
        accessibilityRole="combobox"
        accessibilityLabel={shown ?? 'Select option'}
        accessibilityState={{ expanded: menu !== null }}
        onPress={open}
        style={box}
      >
        <AppText
          style={[styles.item, { fontSize: itemSize, color: shown ? '#000000' : theme.colors.onSurfaceVariant, fontWeight: shown ? '700' : '400' }]}
          numberOfLines={1}
        >
          {shown ?? 'Select option'}
        </AppText>
        <AppText style={{ fontSize: arrowSize, lineHeight: arrowSize * 1.1, color: theme.colors.onSurfaceVariant }} accessibilityElementsHidden>
          ▾
        </AppText>
      </Pressable>
      <Modal visible={menu !== null} transparent animationType="none" onRequestClose={() => setMenu(null)}>
        <Pressable style={StyleSheet.absoluteFill} onPress={() => setMenu(null)} accessibilityLabel="Close menu" testID="dropdown-backdrop" />
        {menu ? (
          <View style={[styles.menu, elevation(8), { left: menu.x, top: menu.y, width: menu.width, backgroundColor: theme.colors.surface }]}>
            <ScrollView style={{ maxHeight: MENU_MAX }} contentContainerStyle={styles.menuContent}>
              {items.map((item) => (
                <Pressable
                  key={item}
                  accessibilityRole="menuitem"
                  accessibilityState={{ selected: item === shown }}
                  onPress={() => choose(item)}
                  style={({ pressed }) => [styles.option, (pressed || item === shown) && { backgroundColor: theme.colors.surfaceVariant }]}
                >
                  <AppText style={[styles.item, { fontSize: itemSize }]} numberOfLines={1}>
                    {item}
                  </AppText>
                </Pressable>
              ))}
            </ScrollView>
          </View>
        ) : null}
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  box: {
    borderWidth: 1,
    borderColor: '#000000',
    borderRadius: 12,
    paddingHorizontal: 20,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  item: { fontWeight: '700', color: '#000000', flexShrink: 1 },
  menu: { position: 'absolute', borderRadius: 8, overflow: 'hidden' },
  menuContent: { paddingVertical: 8 },
  option: { paddingHorizontal: 20, paddingVertical: 8 },
});
