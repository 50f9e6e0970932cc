import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useInsets } from '../layout/useInsets';
import { sized, useSizeClass } from '../layout/sizeClass';
import { AppText } from '../views/AppText';
import { KitIcon } from '../views/KitIcon';
import { Palette } from '../theme/Palette';

export interface CropTitleBarProps {
  title: string;
  /** The controls' colour, CSS. */
  color: string;
  background: string;
  busy: boolean;
  /** A frame is there to crop. */
  canFinish: boolean;
  onCancel: () => void;
  onDone: () => void;
}

/** The crop editor's bar: Cancel, the title, Done (busy while the crop runs). */
export function CropTitleBar({ title, color, background, busy, canFinish, onCancel, onDone }: CropTitleBarProps) {
  const sc = useSizeClass();
  const insets = useInsets();
  const barHeight = sized({ compact: 56, wide: 72 }, sc);
  const button = ({ pressed }: { pressed: boolean }) => [
    styles.barButton,
    { width: barHeight, height: barHeight },
    pressed && styles.pressed,
  ];
  return (
    <View
      style={[styles.titleBar, { backgroundColor: background, paddingTop: insets.top, height: barHeight + insets.top }]}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Cancel"
        testID="crop-cancel"
        onPress={onCancel}
        disabled={busy}
        style={button}
      >
        <KitIcon name="close" size={sized({ compact: 24, wide: 32 }, sc)} color={color} testID="crop-cancel-icon" />
      </Pressable>
      <AppText
        style={[styles.title, { color, fontSize: sized({ compact: 20, wide: 28 }, sc) }]}
        accessibilityRole="header"
      >
        {title}
      </AppText>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Done"
        aria-disabled={!canFinish || busy}
        aria-busy={busy}
        testID="crop-done"
        onPress={onDone}
        style={button}
      >
        {busy ? (
          <ActivityIndicator color={color} />
        ) : (
          <View style={{ opacity: canFinish ? 1 : 0.4 }}>
            <KitIcon name="done" size={sized({ compact: 26, wide: 34 }, sc)} color={color} />
          </View>
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  titleBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    boxShadow: `0px 2px 4px ${Palette.black25}`,
    zIndex: 1,
  },
  barButton: { alignItems: 'center', justifyContent: 'center', borderRadius: 999 },
  title: { flex: 1, fontWeight: '500', marginLeft: 4 },
  pressed: { opacity: 0.6 },
});
