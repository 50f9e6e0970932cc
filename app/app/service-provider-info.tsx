import { StyleSheet, View } from 'react-native';
import { usePageArgs } from '../src/kit/navigation/usePageArgs';
import { AppText } from '../src/kit/views/AppText';
import {
  serviceProviderInfoArgsFromLink,
  type ServiceProviderInfoArgs,
} from '../src/professionals/ProfessionalsRoutes';
import { ServiceProviderInfo } from '../src/professionals/views/ServiceProviderInfo';

export default function ServiceProviderInfoRoute() {
  const args = usePageArgs<ServiceProviderInfoArgs>(serviceProviderInfoArgsFromLink);
  // An address without the professional's id.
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
