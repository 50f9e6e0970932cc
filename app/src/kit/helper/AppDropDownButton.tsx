import { useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { sized, useSizeClass } from '../layout/sizeClass';
import { useAppTheme } from '../theme/AppTheme';
import { elevation } from '../theme/elevation';
import { KitIcon } from '../views/KitIcon';
import { AppText } from '../views/AppText';
import { Palette } from '../theme/Palette';

export interface AppDropDownButtonProps {
  value: string | null;
  onChanged: (item: string) => void;
  items: readonly string[];
  height: number;
  /** CSS colour; the theme's surface when absent. */
  background?: string;
  /** Shown while nothing is chosen. */
  hint?: string;
  testID?: string;
}

const MENU_MAX = 200;

/** A bordered box with a menu of items; a single item is shown as plain text. */
export function AppDropDownButton({
  value,
  onChanged,
  items,
  height,
  background,
  hint = 'Select option',
  testID,
}: AppDropDownButtonProps) {
  const sc = useSizeClass();
  const theme = useAppTheme();
  const window = useWindowDimensions();
  const anchor = useRef<View>(null);
  const [open, setOpen] = useState(false);
  // Where the menu goes; unknown until the box has been measured on screen.
  const [place, setPlace] = useState<{ x: number; y: number; width: number } | null>(null);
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

  const show = () => {
    setPlace(null);
    setOpen(true);
    anchor.current?.measureInWindow((x, y, w, h) => {
      // Below the box when it fits, otherwise above it.
      const menuHeight = Math.min(MENU_MAX, items.length * (itemSize * 2 + 16) + 16);
      const below = y + h + menuHeight <= window.height;
      setPlace({ x, y: below ? y + h : Math.max(0, y - menuHeight), width: w });
    });
  };
  const close = () => setOpen(false);

  const choose = (item: string) => {
    close();
    onChanged(item);
  };

  const shown = value !== null && items.includes(value) ? value : null;
  return (
    <>
      <Pressable
        ref={anchor}
        testID={testID}
        accessibilityRole="combobox"
        accessibilityLabel={shown ?? hint}
        aria-expanded={open}
        onPress={show}
        style={box}
      >
        <AppText
          style={[
            styles.item,
            {
              fontSize: itemSize,
              color: shown ? Palette.black : theme.colors.onSurfaceVariant,
              fontWeight: shown ? '700' : '400',
            },
          ]}
          numberOfLines={1}
        >
          {shown ?? hint}
        </AppText>
        <KitIcon name="dropDown" size={Math.min(arrowSize, height)} color={theme.colors.onSurfaceVariant} />
      </Pressable>
      <DropDownMenu
        open={open}
        place={place}
        width={width}
        items={items}
        shown={shown}
        itemSize={itemSize}
        onChoose={choose}
        onClose={close}
      />
    </>
  );
}

interface DropDownMenuProps {
  open: boolean;
  /** Null until the box has been measured: the menu is laid out unseen meanwhile. */
  place: { x: number; y: number; width: number } | null;
  width: number;
  items: readonly string[];
  shown: string | null;
  itemSize: number;
  onChoose: (item: string) => void;
  onClose: () => void;
}

/** The open menu over a backdrop that closes it. */
function DropDownMenu({ open, place, width, items, shown, itemSize, onChoose, onClose }: DropDownMenuProps) {
  const theme = useAppTheme();
  return (
    <Modal visible={open} transparent animationType="none" onRequestClose={onClose}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onClose}
        accessibilityLabel="Close menu"
        testID="dropdown-backdrop"
      />
      {open ? (
        <View
          style={[
            styles.menu,
            elevation(8),
            place ? { left: place.x, top: place.y, width: place.width } : { left: 0, top: 0, width, opacity: 0 },
            { backgroundColor: theme.colors.surface },
          ]}
        >
          <ScrollView style={{ maxHeight: MENU_MAX }} contentContainerStyle={styles.menuContent}>
            {items.map((item) => (
              <Pressable
                key={item}
                accessibilityRole="menuitem"
                aria-selected={item === shown}
                onPress={() => onChoose(item)}
                style={({ pressed }) => [
                  styles.option,
                  (pressed || item === shown) && { backgroundColor: theme.colors.surfaceVariant },
                ]}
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
  );
}

const styles = StyleSheet.create({
  box: {
    borderWidth: 1,
    borderColor: Palette.black,
    borderRadius: 12,
    paddingHorizontal: 20,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  item: { fontWeight: '700', color: Palette.black, flexShrink: 1 },
  menu: { position: 'absolute', borderRadius: 8, overflow: 'hidden' },
  menuContent: { paddingVertical: 8 },
  option: { paddingHorizontal: 20, paddingVertical: 8 },
});
