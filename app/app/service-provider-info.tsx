import { StyleSheet, View } from 'react-native';
import { usePageArgs } from '../src/kit/navigation/usePageArgs';
import { AppText } from '../src/kit/views/AppText';
import type { ServiceProviderInfoArgs } from '../src/professionals/ProfessionalsRoutes';
import { ServiceProviderInfo } from '../src/professionals/views/ServiceProviderInfo';

export default function ServiceProviderInfoRoute() {
  const args = usePageArgs<ServiceProviderInfoArgs>();
  // Opened by address (a reload on the web): what the page is about is not known.
  if (!args) {
    return (
      <View style={styles.center}>
        <AppText>Not available</AppText>
      </View>
    );
  }
  return <ServiceProviderInfo {...args} />;
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
