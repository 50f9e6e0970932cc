import { goToAnotherPage } from '../kit/navigation/goToAnotherPage';
import { navigation } from '../kit/navigation/Navigation';

/** Route paths of the chat pages (files under app/app). */
export const ChatRoutes = {
  chatBoard: '/chat-board',
  myChatList: '/my-chat-list',
  fullScreenImage: '/full-screen-image',
} as const;

/** The chat board is opened with the signed-in user's id first and the other user's second. */
export interface ChatBoardArgs {
  userId: string;
  otherUserId: string;
}

// Only the other user: opened by address, the own id is the signed-in user's.
navigation.links.define(ChatRoutes.chatBoard, ['otherUserId']);

export interface FullScreenImageArgs {
  url: string;
}

/** Plain navigation, no sign-in check: callers know who is signed in. */
export function openChatBoard(userId: string, otherUserId: string): Promise<unknown> {
  return goToAnotherPage(ChatRoutes.chatBoard, { userId, otherUserId } satisfies ChatBoardArgs);
}

export function openMyChatList(): Promise<unknown> {
  return goToAnotherPage(ChatRoutes.myChatList);
}
