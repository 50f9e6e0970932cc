import { IdendtityVerify } from '../src/professionals/views/IdendtityVerify';

export default function IdentityVerifyRoute() {
  return <IdendtityVerify />;
}
