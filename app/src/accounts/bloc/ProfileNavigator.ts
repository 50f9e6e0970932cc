/** Where the profile and deletion screens lead. */
export interface ProfileNavigator {
  /** Resolves when the page is closed again. */
  openDeleteReason(): Promise<void>;
  openReAuthentication(): void;
  openUserPostedPet(uid: string): void;
  openIdentityVerify(): void;
  openProfessionVerification(): void;
  back(): void;
  /** The sign-in entry as the only page: log-out and deletion are finished flows. */
  replaceStackWithLogin(): void;
}
