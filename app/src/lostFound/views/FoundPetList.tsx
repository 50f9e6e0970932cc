import { PetBoard } from './PetBoard';

/** The board of found pets; a home tab, or pushed with a back button. */
export function FoundPetList({ isHomeTab = true }: { isHomeTab?: boolean }) {
  return <PetBoard status="found" title="Found a pet" emptyText="No Found Pet" isHomeTab={isHomeTab} />;
}
