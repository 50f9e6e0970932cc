import { VerificationUpload } from './VerificationUpload';

/** The identity document upload, opened from the profile page. */
export function IdendtityVerify() {
  return <VerificationUpload kind="identity" />;
}
