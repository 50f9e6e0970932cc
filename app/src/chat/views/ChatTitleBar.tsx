import { Pressable, StyleSheet, View } from 'react-native';
import { sized, useSizeClass } from '../../kit/layout/sizeClass';
import { useInsets } from '../../kit/layout/useInsets';
import { navigation } from '../../kit/navigation/Navigation';
import { AppText } from '../../kit/views/AppText';
import { ChatIcon } from './ChatIcon';
import { Palette } from '../../kit/theme/Palette';

/** The title bar of a chat page; the back arrow shows only on a pushed page. */
export function ChatTitleBar({ title, back = true }: { title: string; back?: boolean }) {
  const sc = useSizeClass();
  const insets = useInsets();
  const height = sized({ compact: 56, wide: 80 }, sc);
  const icon = sized({ compact: 24, wide: 36 }, sc);
  return (
    <View style={[styles.bar, { paddingTop: insets.top, height: height + insets.top }]} accessibilityRole="header">
      {back ? (
        <Pressable
          onPress={() => navigation.pop()}
          style={[styles.back, { width: height, height }]}
          accessibilityRole="button"
          accessibilityLabel="Back"
          testID="chat-back"
        >
          <ChatIcon name="back" size={icon} color={Palette.ink} />
        </Pressable>
      ) : (
        <View style={{ width: 16 }} />
      )}
      <AppText style={[styles.title, { fontSize: sized({ compact: 20, wide: 32 }, sc) }]} numberOfLines={1}>
        {title}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Palette.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Palette.grey300,
  },
  back: { alignItems: 'center', justifyContent: 'center' },
  title: { fontWeight: '600', flex: 1 },
});
