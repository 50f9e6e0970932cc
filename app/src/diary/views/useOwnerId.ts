import { usePageArgs } from '../../kit/navigation/usePageArgs';
import { AuthStateStream } from '../../kit/bloc/AuthStateStream';
import { useHolder } from '../../kit/holders/useHolder';
import type { OwnerArgs } from '../DiaryRoutes';

/** The id the page was opened with; after a reload, the signed-in user's. */
export function useOwnerId(): string | null {
  const args = usePageArgs<OwnerArgs & { uid?: string }>();
  const auth = useHolder(AuthStateStream);
  // The Services tab passes the id as "uid".
  return args?.userId ?? args?.uid ?? auth.user?.uid ?? null;
}
