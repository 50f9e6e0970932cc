import type { EmailVerificationArgs } from '../src/accounts/AccountsRoutes';
import { EmailVerificationScreen } from '../src/accounts/views/EmailVerificationScreen';
import { usePageArgs } from '../src/kit/navigation/usePageArgs';

export default function EmailVerificationRoute() {
  return <EmailVerificationScreen email={usePageArgs<EmailVerificationArgs>()?.email} />;
}
