import type { ProfileNavigator } from '../bloc/ProfileNavigator';

/** Every navigation of the profile screens, as "<method>" or "<method> <argument>", in order. */
export class RecordingProfileNavigator implements ProfileNavigator {
  readonly calls: string[] = [];
  /** Resolves the open reason page, as its back arrow would. */
  closeDeleteReason: () => void = () => {};
  openDeleteReason = () => {
    this.calls.push('openDeleteReason');
    return new Promise<void>((resolve) => (this.closeDeleteReason = resolve));
  };
  openReAuthentication = () => void this.calls.push('openReAuthentication');
  openUserPostedPet = (uid: string) => void this.calls.push(`openUserPostedPet ${uid}`);
  openIdentityVerify = () => void this.calls.push('openIdentityVerify');
  openProfessionVerification = () => void this.calls.push('openProfessionVerification');
  back = () => void this.calls.push('back');
  replaceStackWithLogin = () => void this.calls.push('replaceStackWithLogin');
}
