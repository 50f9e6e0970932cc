import { Pressable, StyleSheet } from 'react-native';
import { sized, useSizeClass } from '../../kit/layout/sizeClass';
import { navigation } from '../../kit/navigation/Navigation';
import { ShellIcon } from '../../shell/views/ShellIcon';
import { withAccount } from '../bloc/accountCheck';
import { ProfessionalsRoutes } from '../ProfessionalsRoutes';
import { Palette } from '../../kit/theme/Palette';

/** The person icon on an orange card: the account check, then the profile page. */
export function ProfileButton() {
  const sc = useSizeClass();
  const side = sized({ compact: 44, wide: 80 }, sc);
  return (
    <Pressable
      onPress={() => withAccount(() => void navigation.push(ProfessionalsRoutes.userProfile))}
      accessibilityRole="button"
      accessibilityLabel="Profile"
      testID="profile-button"
      style={[styles.card, { width: side, height: side }]}
    >
      <ShellIcon name="person" size={side * 0.6} color={Palette.white} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: Palette.orange, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
});
