import { DeleteReasonPage } from '../src/accounts/views/DeleteReasonPage';

export default function DeleteAccountReasonRoute() {
  return <DeleteReasonPage />;
}
