import { createElement, type ComponentType } from 'react';
import type { UserProfileModel } from '../../accounts/model/UserProfileModel';
import { MyChatList } from '../../chat/views/MyChatList';
import { FoundPetList } from '../../lostFound/views/FoundPetList';
import { LostFoundSubmit } from '../../lostFound/views/LostFoundSubmit';
import { LostPetList } from '../../lostFound/views/LostPetList';
import type { ShellIconName } from '../views/ShellIcon';
import { TabPlaceholderPage } from '../views/TabPlaceholderPage';

export interface HomeTab {
  label: string;
  icon: ShellIconName;
  page: ComponentType;
}

/** Until a tab's own screen lands it shows its title and what it will hold. */
function placeholder(title: string, line: string, icon: ShellIconName): ComponentType {
  const Page = () => createElement(TabPlaceholderPage, { title, line, icon });
  Page.displayName = `${title.replace(/\W/g, '')}Tab`;
  return Page;
}

export const CUSTOMER_TABS: readonly HomeTab[] = [
  { label: 'Services', icon: 'person', page: placeholder('Services', 'Verified veterinarians, trainers, pet walkers and groomers, ready to book.', 'person') },
  { label: 'Found', icon: 'paw', page: FoundPetList },
  { label: 'Lost', icon: 'rabbit', page: LostPetList },
  { label: 'Add', icon: 'plusCircle', page: LostFoundSubmit },
  { label: 'Chat', icon: 'chat', page: MyChatList },
];

export const PROFESSIONAL_TABS: readonly HomeTab[] = [
  { label: 'Appointment', icon: 'calendar', page: placeholder('New Appointments', 'Booking requests from customers wait here for your answer.', 'calendar') },
  { label: 'InProcess', icon: 'circle', page: placeholder('In Process', 'Appointments you accepted, until they are done.', 'circle') },
  { label: 'Completed', icon: 'checkCircle', page: placeholder('Completed', 'Every appointment you have finished.', 'checkCircle') },
];

/** Professionals get their desk; customers and signed-out visitors the five-tab set. */
export function tabSetFor(profile: Pick<UserProfileModel, 'isProfessional'> | null): readonly HomeTab[] {
  return profile?.isProfessional === true ? PROFESSIONAL_TABS : CUSTOMER_TABS;
}
