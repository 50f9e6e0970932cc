import { StyleSheet, View } from 'react-native';
import { usePageArgs } from '../src/kit/navigation/usePageArgs';
import { AppText } from '../src/kit/views/AppText';
import { petDetailArgsFromLink, type PetDetailArgs } from '../src/lostFound/LostFoundRoutes';
import { PetDetailPage } from '../src/lostFound/views/PetDetailPage';

export default function PetDetailRoute() {
  const args = usePageArgs<PetDetailArgs>(petDetailArgsFromLink);
  // An address without a post's id.
  if (!args) {
    return (
      <View style={styles.center}>
        <AppText>Pet is deleted or not available</AppText>
      </View>
    );
  }
  return <PetDetailPage {...args} />;
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
