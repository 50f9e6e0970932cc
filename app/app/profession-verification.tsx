import { ProfessionVerification } from '../src/professionals/views/ProfessionVerification';

export default function ProfessionVerificationRoute() {
  return <ProfessionVerification />;
}
