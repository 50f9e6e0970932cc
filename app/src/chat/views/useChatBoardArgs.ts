import { useLocalSearchParams } from 'expo-router';
import { usePageArgs } from '../../kit/navigation/usePageArgs';
import { AuthStateStream } from '../../kit/bloc/AuthStateStream';
import { useHolder } from '../../kit/holders/useHolder';
import type { ChatBoardArgs } from '../ChatRoutes';

/**
 * The two ids of the board. A page opened by address (a reload on the web) has no args: the
 * other user then comes from "?otherUserId=" and the own id from the signed-in user.
 */
export function useChatBoardArgs(): Partial<ChatBoardArgs> {
  const args = usePageArgs<ChatBoardArgs>();
  const params = useLocalSearchParams<{ otherUserId?: string }>();
  const auth = useHolder(AuthStateStream);
  if (args) return args;
  return {
    userId: auth.user?.uid,
    otherUserId: typeof params.otherUserId === 'string' ? params.otherUserId : undefined,
  };
}
