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

// Each page is read through a getter: the bundle inlines imports at their first use, so a tab's
// screen (and what only it needs) runs when the tab is first shown, not with the home screen.
export const CUSTOMER_TABS: readonly HomeTab[] = [
  {
    label: 'Services',
    icon: 'person',
    get page() {
      return ProfessionalUserPage;
    },
  },
  {
    label: 'Found',
    icon: 'paw',
    get page() {
      return FoundPetList;
    },
  },
  {
    label: 'Lost',
    icon: 'rabbit',
    get page() {
      return LostPetList;
    },
  },
  {
    label: 'Add',
    icon: 'plusCircle',
    get page() {
      return LostFoundSubmit;
    },
  },
  {
    label: 'Chat',
    icon: 'chat',
    get page() {
      return MyChatList;
    },
  },
];

export const PROFESSIONAL_TABS: readonly HomeTab[] = [
  {
    label: 'Appointment',
    icon: 'calendar',
    get page() {
      return ServiceProviderUser;
    },
  },
  {
    label: 'InProcess',
    icon: 'circle',
    get page() {
      return ServiceInProcess;
    },
  },
  {
    label: 'Completed',
    icon: 'checkCircle',
    get page() {
      return ServiceCompleted;
    },
  },
];

/** Professionals get their desk; customers and signed-out visitors the five-tab set. */
export function tabSetFor(profile: Pick<UserProfileModel, 'isProfessional'> | null): readonly HomeTab[] {
  return profile?.isProfessional === true ? PROFESSIONAL_TABS : CUSTOMER_TABS;
}
