import { ReAuthenticationScreen } from '../src/accounts/views/ReAuthenticationScreen';

export default function DeleteAccountRoute() {
  return <ReAuthenticationScreen />;
}
