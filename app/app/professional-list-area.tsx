import { StyleSheet, View } from 'react-native';
import { usePageArgs } from '../src/kit/navigation/usePageArgs';
import { AppText } from '../src/kit/views/AppText';
import type { ProfessionalListAreaArgs } from '../src/professionals/ProfessionalsRoutes';
import { ProfessionlListSpecificArea } from '../src/professionals/views/ProfessionlListSpecificArea';

export default function ProfessionalListAreaRoute() {
  const args = usePageArgs<ProfessionalListAreaArgs>();
  // Opened by address (a reload on the web): what the page is about is not known.
  if (!args) {
    return (
      <View style={styles.center}>
        <AppText>Not available</AppText>
      </View>
    );
  }
  return <ProfessionlListSpecificArea {...args} />;
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
