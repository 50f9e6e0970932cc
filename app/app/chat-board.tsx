import { ChatBoard } from '../src/chat/views/ChatBoard';
import { useChatBoardArgs } from '../src/chat/views/useChatBoardArgs';

export default function ChatBoardRoute() {
  const { userId, otherUserId } = useChatBoardArgs();
  return <ChatBoard userId={userId} otherUserId={otherUserId} />;
}
