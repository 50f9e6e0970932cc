import { SignupNewPage } from '../src/accounts/views/SignupNewPage';

export default function SignupRoute() {
  return <SignupNewPage />;
}
