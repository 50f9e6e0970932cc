import { StyleSheet, View } from 'react-native';
import { usePageArgs } from '../src/kit/navigation/usePageArgs';
import { AppText } from '../src/kit/views/AppText';
import type { BookServiceArgs } from '../src/professionals/ProfessionalsRoutes';
import { BookServicePage } from '../src/professionals/views/BookServicePage';

export default function BookServiceRoute() {
  const args = usePageArgs<BookServiceArgs>();
  // Opened by address (a reload on the web): what the page is about is not known.
  if (!args) {
    return (
      <View style={styles.center}>
        <AppText>Not available</AppText>
      </View>
    );
  }
  return <BookServicePage {...args} />;
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
