import { View } from 'react-native';
import { usePageArgs } from '../src/kit/navigation/usePageArgs';
import type { PetMatchArgs } from '../src/lostFound/LostFoundRoutes';
import { PetMatchList } from '../src/lostFound/views/PetMatchList';
import { Palette } from '../src/kit/theme/Palette';

export default function PetMatchesRoute() {
  const args = usePageArgs<PetMatchArgs>();
  if (!args) return <View style={{ flex: 1, backgroundColor: Palette.white }} />;
  return <PetMatchList {...args} />;
}
