import { adminOnlyReadRules } from './adminConsole';
import { appointmentRules } from './appointment';
import { carouselRules } from './carousel';
import { chatMessageRules, chatRoomRules } from './chat';
import { crashReportRules } from './crashReport';
import { deletedUserRules } from './deletedUser';
import { lfPetsRules } from './lfPets';
import { pendingBlockListRules } from './pendingBlockList';
import { petActivitiesRules } from './petActivities';
import { registeredPetRules } from './registeredPet';
import type { RuleSet } from './types';
import { usersRules } from './users';

export * from './types';
export {
  Rules,
  RuleMatcher,
  allowedUnverified,
  createRuleContext,
  emailNotVerified,
  permissionDenied,
  EMAIL_NOT_VERIFIED_MESSAGE,
  PERMISSION_DENIED_MESSAGE,
} from './engine';
export { usersRules, ADMIN_ONLY_FLAGS } from './users';
export { crashReportRules } from './crashReport';
export { lfPetsRules, LF_PET_KEYS, LF_PET_OWNER_EDITS } from './lfPets';
export { pendingBlockListRules } from './pendingBlockList';
export { registeredPetRules, REGISTERED_PET_KEYS } from './registeredPet';
export { petActivitiesRules } from './petActivities';
export { chatRoomRules, chatMessageRules, chatRoomId, roomIdNames } from './chat';
export { appointmentRules, APPOINTMENT_KEYS, RATING_LEDGER, RATING_KEYS, ratingVoteAllowed } from './appointment';
export { carouselRules } from './carousel';

/** The service's access rules; a collection missing here can be neither read nor written. */
export const defaultRules: RuleSet = {
  users: usersRules,
  deletedUser: deletedUserRules,
  crashReport: crashReportRules,
  lfPets: lfPetsRules,
  pendingBlockList: pendingBlockListRules,
  chat: chatRoomRules,
  'chat/{room}/messages': chatMessageRules,
  registeredPet: registeredPetRules,
  petActivities: petActivitiesRules,
  appointment: appointmentRules,
  carousel: carouselRules,
  adminAudit: adminOnlyReadRules,
  news: adminOnlyReadRules,
};
