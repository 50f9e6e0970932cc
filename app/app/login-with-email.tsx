import { LoginWithEmail } from '../src/accounts/views/LoginWithEmail';

export default function LoginWithEmailRoute() {
  return <LoginWithEmail />;
}
