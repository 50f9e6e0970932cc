import { LostPetList } from '../src/lostFound/views/LostPetList';

export default function LostPetsRoute() {
  return <LostPetList isHomeTab={false} />;
}
