import { FoundPetList } from '../src/lostFound/views/FoundPetList';

export default function FoundPetsRoute() {
  return <FoundPetList isHomeTab={false} />;
}
