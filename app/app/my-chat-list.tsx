import { MyChatList } from '../src/chat/views/MyChatList';
import { usePageArgs } from '../src/kit/navigation/usePageArgs';

export default function MyChatListRoute() {
  usePageArgs(); // settles the opener's promise when the page goes
  return <MyChatList showBack />;
}
