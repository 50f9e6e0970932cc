import { useLocalSearchParams } from 'expo-router';
import type { FullScreenImageArgs } from '../src/chat/ChatRoutes';
import { FullScreenImage } from '../src/chat/views/FullScreenImage';
import { usePageArgs } from '../src/kit/navigation/usePageArgs';

export default function FullScreenImageRoute() {
  const args = usePageArgs<FullScreenImageArgs>();
  const { url } = useLocalSearchParams<{ url?: string }>();
  return <FullScreenImage url={args?.url ?? url} />;
}
