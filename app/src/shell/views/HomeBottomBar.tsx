import { Pressable, StyleSheet, View, Platform, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { sized, useSizeClass } from '../../kit/layout/sizeClass';
import { AppText } from '../../kit/views/AppText';
import type { HomeTab } from '../home/tabSets';
import { ShellIcon } from './ShellIcon';
import { Palette } from '../../kit/theme/Palette';

export interface HomeBottomBarProps {
  tabs: readonly HomeTab[];
  selectedIndex: number;
  onTap: (index: number) => void;
}

// The app's green at 60 %.
const BAR_BACKGROUND = Palette.green60;

const SELECTED_SHADOW: ViewStyle =
  Platform.OS === 'web' || Platform.OS === 'android'
    ? ({ filter: `drop-shadow(3px 3px 2.5px ${Palette.black45})` } as ViewStyle)
    : { shadowColor: Palette.black, shadowOffset: { width: 3, height: 3 }, shadowOpacity: 0.45, shadowRadius: 2.5 };

/** The home screen's bottom navigation: outline icons in black, the selected one solid orange and larger. */
export function HomeBottomBar({ tabs, selectedIndex, onTap }: HomeBottomBarProps) {
  const sc = useSizeClass();
  const insets = useSafeAreaInsets();
  const iconSize = sized({ compact: 24, wide: 45 }, sc);
  const selectedSize = sized({ compact: 35, wide: 55 }, sc);
  const fontSize = sized({ compact: 12, wide: 24 }, sc);

  return (
    <View
      style={[styles.bar, { paddingBottom: insets.bottom + sized({ compact: 6, wide: 10 }, sc) }]}
      accessibilityRole="tablist"
      testID="home-bottom-bar"
    >
      {tabs.map((tab, i) => {
        const selected = i === selectedIndex;
        return (
          <Pressable
            key={tab.label}
            onPress={() => onTap(i)}
            style={styles.item}
            accessibilityRole="tab"
            accessibilityLabel={tab.label}
            aria-selected={selected}
            testID={`home-tab-${tab.label}`}
          >
            <View style={[styles.iconSlot, { height: selectedSize + 4 }]}>
              <View style={selected ? SELECTED_SHADOW : undefined}>
                <ShellIcon
                  name={tab.icon}
                  size={selected ? selectedSize : iconSize}
                  color={selected ? Palette.orange : Palette.black}
                  filled={selected}
                />
              </View>
            </View>
            <AppText style={[styles.label, { fontSize, lineHeight: fontSize * 1.4 }]} numberOfLines={1}>
              {tab.label}
            </AppText>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', backgroundColor: BAR_BACKGROUND, paddingTop: 6 },
  item: { flex: 1, alignItems: 'center', justifyContent: 'flex-end' },
  iconSlot: { justifyContent: 'center', alignItems: 'center' },
  label: { color: Palette.white, fontWeight: '700', marginTop: 2 },
});
