import { UserInputDetailsPage } from '../src/accounts/views/UserInputDetailsPage';

export default function UserInputDetailsRoute() {
  return <UserInputDetailsPage />;
}
