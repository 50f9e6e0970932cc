import { Image } from 'expo-image';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { sized, useSizeClass } from '../../kit/layout/sizeClass';
import { goToAnotherPage } from '../../kit/navigation/goToAnotherPage';
import { AppText } from '../../kit/views/AppText';
import { TEXT_MESSAGE } from '../model/ChatModelMessage';
import { ChatRoutes, type FullScreenImageArgs } from '../ChatRoutes';
import { ChatIcon } from './ChatIcon';
import { Palette } from '../../kit/theme/Palette';

/** Bubble colours: light blue for mine, light amber for the other user's. */
export const MY_BUBBLE = Palette.myBubble;
export const OTHER_BUBBLE = Palette.otherBubble;
export const IMAGE_LOADING_BOX = Palette.imageLoading;

export interface MessageProps {
  message: string;
  isMe: boolean;
  /** "doc_id": 1 is text, anything else an image. */
  docId: number | null;
}

/** One row of the chat: mine at the right edge, the other user's at the left. */
export function Message({ message, isMe, docId }: MessageProps) {
  const sc = useSizeClass();
  return (
    <View
      style={[styles.row, { justifyContent: isMe ? 'flex-end' : 'flex-start' }]}
      testID={isMe ? 'message-mine' : 'message-theirs'}
    >
      {docId === TEXT_MESSAGE ? (
        <View
          style={[
            styles.bubble,
            isMe ? styles.mine : styles.theirs,
            {
              maxWidth: sized({ compact: '78%', wide: '65%' }, sc),
              paddingHorizontal: sized({ compact: 16, wide: 24 }, sc),
            },
          ]}
          testID="message-bubble"
        >
          <AppText style={{ fontSize: sized({ compact: 15, wide: 24 }, sc) }}>{message}</AppText>
        </View>
      ) : (
        <MessageImage url={message} size={sized({ compact: 200, wide: 320 }, sc)} />
      )}
    </View>
  );
}

function MessageImage({ url, size }: { url: string; size: number }) {
  const [state, setState] = useState<{ for: string; status: 'loading' | 'loaded' | 'failed' }>({
    for: url,
    status: url ? 'loading' : 'failed',
  });
  const status = state.for === url ? state.status : url ? 'loading' : 'failed';
  const open = () => {
    if (url) void goToAnotherPage(ChatRoutes.fullScreenImage, { url } satisfies FullScreenImageArgs);
  };
  return (
    <Pressable
      onPress={open}
      accessibilityRole="imagebutton"
      accessibilityLabel="Photo message"
      testID="message-image"
      style={[styles.image, { width: size, height: size }]}
    >
      {status === 'failed' ? (
        <View style={styles.center} testID="message-image-broken">
          <ChatIcon name="brokenImage" size={size / 4} color={Palette.grey500} />
        </View>
      ) : (
        <>
          <Image
            source={{ uri: url }}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            cachePolicy="disk"
            onLoad={() => setState({ for: url, status: 'loaded' })}
            onError={() => setState({ for: url, status: 'failed' })}
          />
          {status === 'loading' ? (
            <View
              style={[StyleSheet.absoluteFill, styles.center, { backgroundColor: IMAGE_LOADING_BOX }]}
              testID="message-image-loading"
            >
              <ActivityIndicator />
            </View>
          ) : null}
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: 12, paddingVertical: 4 },
  bubble: { paddingVertical: 10, borderRadius: 25 },
  mine: { backgroundColor: MY_BUBBLE, borderBottomRightRadius: 0 },
  theirs: { backgroundColor: OTHER_BUBBLE, borderBottomLeftRadius: 0 },
  image: { borderRadius: 8, overflow: 'hidden', backgroundColor: IMAGE_LOADING_BOX },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
