import { View } from 'react-native';
import { usePageArgs } from '../src/kit/navigation/usePageArgs';
import type { UserPostedPetArgs } from '../src/lostFound/LostFoundRoutes';
import { UserPostedPet } from '../src/lostFound/views/UserPostedPet';
import { Palette } from '../src/kit/theme/Palette';

export default function UserPostedPetRoute() {
  const args = usePageArgs<UserPostedPetArgs>();
  if (!args) return <View style={{ flex: 1, backgroundColor: Palette.white }} />;
  return <UserPostedPet uid={args.uid} />;
}
