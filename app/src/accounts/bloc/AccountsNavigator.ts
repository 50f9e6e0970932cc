/** Where the account screens lead; the views map each to a route of the navigation stack. */
export interface AccountsNavigator {
  openLogin(): void;
  openLoginWithEmail(): void;
  openSignup(): void;
  openForgotPassword(): void;
  /** The address is shown as typed, surrounding spaces included. */
  openEmailVerification(email: string): void;
  /** Profile completion on top, so back returns to the sign-in. */
  openUserInputDetails(): void;
  /** Profile completion as the only page. */
  replaceStackWithUserInputDetails(): void;
  /** The home screen "/" as the only page: a finished flow. */
  replaceStackWithHome(): void;
}
