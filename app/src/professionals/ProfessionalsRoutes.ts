import { navigation } from '../kit/navigation/Navigation';
import type { City } from '../lostFound/model/City';
export type { BookServiceArgs } from './bloc/BookingForm';

/** Route paths of the professionals' pages (files under app/app). */
export const ProfessionalsRoutes = {
  professionalList: '/professional-list',
  searchProfessional: '/search-professional',
  professionalListArea: '/professional-list-area',
  serviceProviderInfo: '/service-provider-info',
  bookService: '/book-service',
  userAppointmentList: '/user-appointment-list',
  identityVerify: '/identity-verify',
  professionVerification: '/profession-verification',
  // Pages of other subsystems the Services tab opens.
  userProfile: '/user-profile',
  petRegistration: '/pet-registration',
  petDiaryList: '/pet-diary-list',
} as const;

/** The four professions, as shown and passed between pages; queries use their lower-case forms. */
export const PROFESSIONAL_TYPES = ['Veterinarian', 'Trainer', 'Groomer', 'Pet Walker'] as const;

export interface ProfessionalListArgs {
  type: string;
}

export interface SearchProfessionalArgs {
  cities: City[];
}

export interface ProfessionalListAreaArgs {
  area: string;
  type: string;
}

export interface ServiceProviderInfoArgs {
  uid: string;
}

export function serviceProviderInfoArgsFromLink(params: Record<string, string>): ServiceProviderInfoArgs | undefined {
  return params.uid ? { uid: params.uid } : undefined;
}

navigation.links.define(ProfessionalsRoutes.serviceProviderInfo, ['uid']);

export interface UserAppointmentListArgs {
  uid: string;
}

export interface PetOwnerArgs {
  uid: string;
}
