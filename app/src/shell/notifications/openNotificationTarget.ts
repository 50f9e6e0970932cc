import type { ChatBoardArgs } from '../../chat/ChatRoutes';
import { ChatRoutes } from '../../chat/ChatRoutes';
import { navigation } from '../../kit/navigation/Navigation';
import { LostFoundRoutes, type PetDetailArgs } from '../../lostFound/LostFoundRoutes';
import { ProfessionalsRoutes, type UserAppointmentListArgs } from '../../professionals/ProfessionalsRoutes';

export interface TapTarget {
  route: string;
  args: unknown;
}

/** The screen a tapped push opens, from its data; null for news and for anything unknown. */
export function notificationTarget(payload: string, uid: string | null): TapTarget | null {
  let data: Record<string, unknown>;
  try {
    data = JSON.parse(payload) as Record<string, unknown>;
  } catch {
    return null;
  }
  if (!data || typeof data !== 'object') return null;
  const text = (k: string) => (typeof data[k] === 'string' ? (data[k] as string) : '');
  switch (data.type) {
    case 'match':
      return text('docID')
        ? {
            route: LostFoundRoutes.petDetail,
            args: { docId: text('docID'), fromMatches: false } satisfies PetDetailArgs,
          }
        : null;
    case 'chat':
      return uid && text('other')
        ? { route: ChatRoutes.chatBoard, args: { userId: uid, otherUserId: text('other') } satisfies ChatBoardArgs }
        : null;
    case 'appointment':
      // A professional's requests are on the home screen's desk; a customer's in their list.
      return uid && text('role') === 'customer'
        ? { route: ProfessionalsRoutes.userAppointmentList, args: { uid } satisfies UserAppointmentListArgs }
        : null;
    default:
      return null;
  }
}

/** Opens the screen of a tapped push, if it has one. */
export function openNotificationTarget(payload: string, uid: string | null, nav = navigation): boolean {
  const target = notificationTarget(payload, uid);
  if (target) void nav.push(target.route, target.args);
  return target !== null;
}
