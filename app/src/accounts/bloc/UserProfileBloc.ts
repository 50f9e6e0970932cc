import type { Unsubscribe } from '@tovuna/documents';
import { ChangeNotifier } from '../../kit/bloc/ChangeNotifier';
import { capitalizeWords } from '../../kit/helper/capitalize';
import type { LinkOpenerPort } from '../../platform/links/LinkOpenerPort';
import { services } from '../../platform/services';
import { UserProfileModel } from '../model/UserProfileModel';
import type { LoginSignupRepo } from '../repository/LoginSignupRepo';
import type { DialogContext, UserRepo } from '../repository/UserRepo';
import type { AccountsFeedback } from './AccountsFeedback';
import { errorText } from './errorText';
import { legalPageUrl, PRIVACY_POLICY_PAGE, TERMS_PAGE } from './LegalPages';
import { ProfileEditText } from './ProfileEditText';
import type { ProfileNavigator } from './ProfileNavigator';
import type { PhotoSource } from './UserInputDetailsBloc';

export type EditRow = 'name' | 'address';
export type VerificationState = 'open' | 'pending' | 'verified';

export const EDIT_TITLES: Record<EditRow, string> = { name: 'Enter User Name', address: 'Enter Address' };
export const MSG_VERIFICATION_PENDING = 'Please wait, Verification is pending';

export interface UserProfileDeps {
  users: UserRepo;
  repo: Pick<LoginSignupRepo, 'uploadImage' | 'logout'>;
  photos: PhotoSource;
  /** The device's link opener unless a test gives one. */
  links?: LinkOpenerPort;
  /** The product site of the legal pages. */
  site: () => string;
  /** The installed version unless a test gives one. */
  version?: () => string;
  nav: ProfileNavigator;
  feedback: AccountsFeedback;
  clearPreferences: () => Promise<boolean>;
}

/** Verified wins over pending. */
export function verificationState(verified: boolean | null, pending: boolean | null): VerificationState {
  if (verified === true) return 'verified';
  return pending === true ? 'pending' : 'open';
}

/** The profile screen: the account's live `users` document and what the person changes on it. */
export class UserProfileBloc extends ChangeNotifier implements DialogContext {
  private uidValue: string | null = null;
  private doc: UserProfileModel | null = null;
  private uploading = false;
  private openRow: EditRow | null = null;
  private stop: Unsubscribe | null = null;
  readonly edits: Record<EditRow, ProfileEditText> = {
    name: new ProfileEditText(() => this.notifyListeners()),
    address: new ProfileEditText(() => this.notifyListeners()),
  };
  readonly appVersion: string;

  constructor(private readonly deps: UserProfileDeps) {
    super();
    this.appVersion = deps.version ? deps.version() : services().appInfo.version;
  }

  /** Follows users/{uid}; every change, made here or elsewhere, redraws. */
  start(uid: string): void {
    this.dispose();
    this.uidValue = uid;
    this.doc = null;
    this.stop = this.deps.users.getUserProfileStream(uid, (snap) => {
      try {
        this.doc = snap.exists ? UserProfileModel.fromDocumentSnap(snap) : null;
      } catch {
        // A record that does not read stays on the busy panel, like a missing one.
        this.doc = null;
      }
      this.notifyListeners();
    });
    this.notifyListeners();
  }

  dispose(): void {
    this.stop?.();
    this.stop = null;
  }

  get uid(): string | null {
    return this.uidValue;
  }

  get profile(): UserProfileModel | null {
    return this.doc;
  }

  get busy(): boolean {
    return this.uploading;
  }

  /** The busy panel stands in for the page until the document, with its photo, has arrived. */
  get showsLoader(): boolean {
    return this.uploading || !this.doc?.profileImageUrl;
  }

  get displayName(): string {
    return capitalizeWords(this.doc?.name ?? '');
  }

  get displayAddress(): string {
    return capitalizeWords(this.doc?.address ?? '');
  }

  get identity(): VerificationState {
    return verificationState(this.doc?.isIdVerified ?? null, this.doc?.isIdPending ?? null);
  }

  get certificate(): VerificationState {
    return verificationState(this.doc?.isDocVerified ?? null, this.doc?.isDocPending ?? null);
  }

  get editing(): EditRow | null {
    return this.openRow;
  }

  openEdit(row: EditRow): void {
    this.deps.feedback.closeKeyboard();
    this.edits[row].resetError();
    this.openRow = row;
    this.notifyListeners();
  }

  /** Keeps the typed text for the next opening. */
  cancelEdit(): void {
    if (this.openRow && this.edits[this.openRow].saving) return;
    this.closeDialog();
  }

  closeDialog(): void {
    this.openRow = null;
    this.notifyListeners();
  }

  /** Stored exactly as typed; the row shows it trimmed and capitalised. */
  async saveEdit(): Promise<void> {
    const row = this.openRow;
    const uid = this.uidValue;
    if (!row || !uid) return;
    const field = this.edits[row];
    if (field.saving || !field.validate()) return;
    field.saving = true;
    try {
      if (row === 'name') await this.deps.users.updateName(uid, this, field);
      else await this.deps.users.updateaddress(uid, this, field);
    } catch (e) {
      // The dialog stays open with the text, and can be sent again or cancelled.
      this.deps.feedback.showFlushBar(2, errorText(e));
    } finally {
      field.saving = false;
    }
  }

  /**
   * Gallery at full quality, then the crop editor. The old photo is deleted only once the document
   * names the new one; a failed upload or write changes nothing.
   */
  async changePhoto(): Promise<void> {
    const uid = this.uidValue;
    if (!uid || this.uploading) return;
    const { photos, repo, users } = this.deps;
    let cropped;
    try {
      const picked = await photos.pickImage('gallery', 100);
      if (!picked) return;
      cropped = await photos.cropImage(picked);
    } catch {
      return;
    }
    if (!cropped) return;
    const previous = this.doc?.profileImageUrl ?? null;
    this.setUploading(true);
    try {
      const url = await repo.uploadImage(cropped, uid).catch(() => '');
      if (url === '') return;
      try {
        await users.updateUserProfileData(uid, { profile_image_url: url });
      } catch {
        // Nothing names the new file: take it away again and keep the old photo.
        await users.deleteProfileImage(url).catch(() => {});
        return;
      }
      if (previous && previous !== url) await users.deleteProfileImage(previous).catch(() => {});
    } finally {
      this.setUploading(false);
    }
  }

  logout(): void {
    void this.deps.clearPreferences();
    void this.deps.repo.logout().then(() => this.deps.nav.replaceStackWithLogin());
  }

  openPrivacyPolicy(): Promise<void> {
    return (this.deps.links ?? services().links).openUrl(legalPageUrl(PRIVACY_POLICY_PAGE, this.deps.site()));
  }

  openTerms(): Promise<void> {
    return (this.deps.links ?? services().links).openUrl(legalPageUrl(TERMS_PAGE, this.deps.site()));
  }

  tapIdentity(): void {
    this.tapVerification(this.identity, () => this.deps.nav.openIdentityVerify());
  }

  tapCertificate(): void {
    this.tapVerification(this.certificate, () => this.deps.nav.openProfessionVerification());
  }

  openYourPosts(): void {
    if (this.uidValue) this.deps.nav.openUserPostedPet(this.uidValue);
  }

  /** "Yes" on the confirmation; resolves when the reason page is closed again. */
  openDeleteReason(): Promise<void> {
    return this.deps.nav.openDeleteReason();
  }

  private tapVerification(state: VerificationState, open: () => void): void {
    if (state === 'open') open();
    else if (state === 'pending') this.deps.feedback.showFlushBar(2, MSG_VERIFICATION_PENDING);
  }

  private setUploading(flag: boolean): void {
    this.uploading = flag;
    this.notifyListeners();
  }
}
