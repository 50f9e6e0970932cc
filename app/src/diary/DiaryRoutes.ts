import type { PetActivitiesArgs } from './bloc/PetActivitiesBloc';
import type { PetShowDigitalDiaryArgs } from './bloc/PetShowDigitalDiaryBloc';
import { navigation } from '../kit/navigation/Navigation';

/** Route paths of the pet registry and diary pages (files under app/app). */
export const DiaryRoutes = {
  petRegistration: '/pet-registration',
  petDiaryList: '/pet-diary-list',
  petDigitalDiary: '/pet-digital-diary',
  petActivities: '/pet-activities',
  petShowDigitalDiary: '/pet-show-digital-diary',
} as const;

/** The registration and the pet list are opened with the signed-in user's id. */
export interface OwnerArgs {
  userId: string;
}

export type { PetActivitiesArgs, PetShowDigitalDiaryArgs };

// A diary's pages are named by the pet; the rest is read from the store when opened by address.
for (const route of [DiaryRoutes.petDigitalDiary, DiaryRoutes.petActivities, DiaryRoutes.petShowDigitalDiary])
  navigation.links.define(route, ['petId']);
