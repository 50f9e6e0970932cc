import { UserProfile } from '../src/accounts/views/UserProfile';

export default function UserProfileRoute() {
  return <UserProfile />;
}
