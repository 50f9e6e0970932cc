import { LostFoundSubmit } from '../src/lostFound/views/LostFoundSubmit';

export default function ReportPetRoute() {
  return <LostFoundSubmit />;
}
