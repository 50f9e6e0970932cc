import type { ComponentType } from 'react';
import type { UserProfileModel } from '../../accounts/model/UserProfileModel';
import { MyChatList } from '../../chat/views/MyChatList';
import { FoundPetList } from '../../lostFound/views/FoundPetList';
import { LostFoundSubmit } from '../../lostFound/views/LostFoundSubmit';
import { LostPetList } from '../../lostFound/views/LostPetList';
import { ProfessionalUserPage } from '../../professionals/views/ProfessionalUserPage';
import { ServiceCompleted } from '../../professionals/views/ServiceCompleted';
import { ServiceInProcess } from '../../professionals/views/ServiceInProcess';
import { ServiceProviderUser } from '../../professionals/views/ServiceProviderUser';
import type { ShellIconName } from '../views/ShellIcon';

export interface HomeTab {
  label: string;
  icon: ShellIconName;
  page: ComponentType;
}

export const CUSTOMER_TABS: readonly HomeTab[] = [
  { label: 'Services', icon: 'person', page: ProfessionalUserPage },
  { label: 'Found', icon: 'paw', page: FoundPetList },
  { label: 'Lost', icon: 'rabbit', page: LostPetList },
  { label: 'Add', icon: 'plusCircle', page: LostFoundSubmit },
  { label: 'Chat', icon: 'chat', page: MyChatList },
];

export const PROFESSIONAL_TABS: readonly HomeTab[] = [
  { label: 'Appointment', icon: 'calendar', page: ServiceProviderUser },
  { label: 'InProcess', icon: 'circle', page: ServiceInProcess },
  { label: 'Completed', icon: 'checkCircle', page: ServiceCompleted },
];

/** Professionals get their desk; customers and signed-out visitors the five-tab set. */
export function tabSetFor(profile: Pick<UserProfileModel, 'isProfessional'> | null): readonly HomeTab[] {
  return profile?.isProfessional === true ? PROFESSIONAL_TABS : CUSTOMER_TABS;
}
