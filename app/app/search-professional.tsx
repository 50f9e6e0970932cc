import { StyleSheet, View } from 'react-native';
import { usePageArgs } from '../src/kit/navigation/usePageArgs';
import { AppText } from '../src/kit/views/AppText';
import type { SearchProfessionalArgs } from '../src/professionals/ProfessionalsRoutes';
import { SearchProfessionalPage } from '../src/professionals/views/SearchProfessionalPage';

export default function SearchProfessionalRoute() {
  const args = usePageArgs<SearchProfessionalArgs>();
  // Opened by address (a reload on the web): what the page is about is not known.
  if (!args) {
    return (
      <View style={styles.center}>
        <AppText>Not available</AppText>
      </View>
    );
  }
  return <SearchProfessionalPage {...args} />;
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
