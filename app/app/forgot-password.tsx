import { ForgotPassword } from '../src/accounts/views/ForgotPassword';

export default function ForgotPasswordRoute() {
  return <ForgotPassword />;
}
