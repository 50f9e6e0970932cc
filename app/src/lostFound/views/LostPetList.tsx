import { PetBoard } from './PetBoard';

/** The board of lost pets; a home tab, or pushed with a back button. */
export function LostPetList({ isHomeTab = true }: { isHomeTab?: boolean }) {
  return <PetBoard status="lost" title="Lost a pet" emptyText="No Lost Pet" isHomeTab={isHomeTab} />;
}
