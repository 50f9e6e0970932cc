import { VerificationUpload } from './VerificationUpload';

/** The professional certificate upload, opened from the profile page. */
export function ProfessionVerification() {
  return <VerificationUpload kind="certificate" />;
}
