import { Routes } from '../kit/navigation/routes';

/** Route paths of the account screens (files under app/app). */
export const AccountsRoutes = {
  login: Routes.login,
  loginWithEmail: '/login-with-email',
  signup: '/signup',
  emailVerification: '/email-verification',
  forgotPassword: '/forgot-password',
  userInputDetails: '/user-input-details',
} as const;

/** What the verification page is opened with. */
export interface EmailVerificationArgs {
  email: string;
}
