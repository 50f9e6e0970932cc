import { Pressable, StyleSheet, View } from 'react-native';
import { AppText } from '../views/AppText';
import { Palette } from '../theme/Palette';

export interface FlatTextButtonLogInUpProps {
  text: string;
  linkText: string;
  onPress: () => void;
}

/** "Don't have an account?  Sign up": a text and a bold link, centred. */
export function FlatTextButtonLogInUp({ text, linkText, onPress }: FlatTextButtonLogInUpProps) {
  return (
    <View style={styles.row}>
      <AppText style={styles.text}>{text}</AppText>
      <Pressable accessibilityRole="link" onPress={onPress} hitSlop={8}>
        <AppText style={[styles.text, styles.link]}>{linkText}</AppText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 5, flexWrap: 'wrap' },
  text: { color: Palette.ink },
  link: { fontWeight: '700' },
});
