/** Where the home screen and its side bar lead. */
export interface HomeNavigator {
  /** The sign-in entry screen. */
  openLogin(): void;
  openLoginWithEmail(): void;
  openUserProfile(): void;
  openUserPostedPet(uid: string): void;
  openMyChatList(): void;
  /** Closes every screen above "/". */
  popToHome(): void;
}
