import type { ReactNode } from 'react';
import { LostFoundAppBar } from '../../kit/views/LostFoundAppBar';

/** The pages' top bar: back arrow, title, actions; compact height, half again in the wide layout. */
export function ProfessionalsAppBar(props: {
  title: ReactNode;
  onBack?: () => void;
  actions?: ReactNode;
  height?: number;
}) {
  return <LostFoundAppBar {...props} />;
}
