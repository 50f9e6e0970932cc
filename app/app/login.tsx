import { LoginPage } from '../src/accounts/views/LoginPage';

export default function LoginRoute() {
  return <LoginPage />;
}
