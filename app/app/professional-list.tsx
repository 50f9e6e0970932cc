import { StyleSheet, View } from 'react-native';
import { usePageArgs } from '../src/kit/navigation/usePageArgs';
import { AppText } from '../src/kit/views/AppText';
import type { ProfessionalListArgs } from '../src/professionals/ProfessionalsRoutes';
import { ProfessionalList } from '../src/professionals/views/ProfessionalList';

export default function ProfessionalListRoute() {
  const args = usePageArgs<ProfessionalListArgs>();
  // Opened by address (a reload on the web): what the page is about is not known.
  if (!args) {
    return (
      <View style={styles.center}>
        <AppText>Not available</AppText>
      </View>
    );
  }
  return <ProfessionalList {...args} />;
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
