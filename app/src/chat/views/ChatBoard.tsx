import { useEffect, useMemo } from 'react';
import {
  FlatList,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useNotifier } from '../../kit/bloc/useNotifier';
import { sized, useSizeClass } from '../../kit/layout/sizeClass';
import { FontFamily } from '../../kit/theme/fonts';
import { AppText } from '../../kit/views/AppText';
import { CircularLoader } from '../../kit/widgets/CircularLoader';
import { ChatBoardController, type ChatBoardDeps } from '../bloc/ChatBoardController';
import { ChatIcon } from './ChatIcon';
import { ChatTitleBar } from './ChatTitleBar';
import { Message } from './Message';
import { Palette } from '../../kit/theme/Palette';

export interface ChatBoardProps {
  /** The signed-in user; none yet shows only the busy indicator. */
  userId?: string | null;
  otherUserId?: string | null;
  deps?: ChatBoardDeps;
}

/** The chat between the signed-in user and one other user. */
export function ChatBoard({ userId, otherUserId, deps }: ChatBoardProps) {
  if (!userId || !otherUserId) return <CircularLoader />;
  return <ChatBoardBody key={`${userId}/${otherUserId}`} userId={userId} otherUserId={otherUserId} deps={deps} />;
}

function ChatBoardBody({ userId, otherUserId, deps }: { userId: string; otherUserId: string; deps?: ChatBoardDeps }) {
  const sc = useSizeClass();
  const board = useMemo(() => new ChatBoardController(userId, otherUserId, deps), [userId, otherUserId, deps]);
  useNotifier(board);
  useEffect(() => {
    board.start();
    return () => board.dispose();
  }, [board]);

  return (
    <View style={styles.page} testID="chat-board">
      <ChatTitleBar title="chat" />
      {board.busy || board.room === 'waiting' ? (
        <CircularLoader />
      ) : board.room === 'missing' ? (
        <View style={styles.center}>
          <Pressable
            onPress={() => void board.createRoom()}
            accessibilityRole="button"
            testID="start-conversation"
            style={styles.textButton}
          >
            <AppText style={[styles.link, { fontSize: sized({ compact: 20, wide: 32 }, sc) }]}>
              Tap to Start new conversation
            </AppText>
          </Pressable>
        </View>
      ) : (
        <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
          <View style={styles.page}>
            <MessageArea board={board} />
          </View>
          <InputRow board={board} />
          <View style={{ height: 60 }} />
        </KeyboardAvoidingView>
      )}
    </View>
  );
}

function MessageArea({ board }: { board: ChatBoardController }) {
  const sc = useSizeClass();
  const area = board.area;
  if (area.kind === 'none') return <View style={styles.page} testID="chat-messages-none" />;
  if (area.kind === 'empty') {
    return (
      <View style={styles.center}>
        <AppText style={{ fontSize: sized({ compact: 20, wide: 32 }, sc) }}>Start new conversation</AppText>
      </View>
    );
  }
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    board.onScroll(contentOffset.y, contentSize.height - layoutMeasurement.height);
  };
  return (
    <FlatList
      // Newest first, drawn from the bottom: the top edge is the oldest loaded message.
      inverted
      data={area.messages}
      keyExtractor={(_, i) => area.ids[i]}
      renderItem={({ item }) => (
        <Message message={item.message} isMe={item.senderId === board.ownId} docId={item.docId} />
      )}
      onScroll={onScroll}
      scrollEventThrottle={16}
      contentContainerStyle={{ paddingVertical: 8 }}
      keyboardShouldPersistTaps="handled"
      testID="chat-messages"
    />
  );
}

function InputRow({ board }: { board: ChatBoardController }) {
  const sc = useSizeClass();
  const button = sized({ compact: 48, wide: 64 }, sc);
  const font = sized({ compact: 15, wide: 24 }, sc);
  return (
    <View
      style={[
        styles.inputRow,
        { gap: sized({ compact: 8, wide: 16 }, sc), paddingHorizontal: sized({ compact: 10, wide: 24 }, sc) },
      ]}
    >
      <TextInput
        value={board.text}
        onChangeText={(t) => board.setText(t)}
        placeholder="Your message..."
        placeholderTextColor={Palette.grey600}
        style={[styles.input, { fontSize: font, minHeight: button, fontFamily: FontFamily.regular }]}
        multiline
        accessibilityLabel="Your message..."
        testID="chat-input"
      />
      <Pressable
        onPress={() => void board.getImage()}
        style={[styles.iconButton, { width: button, height: button }]}
        accessibilityRole="button"
        accessibilityLabel="Send a photo"
        testID="chat-pick-image"
      >
        <ChatIcon name="image" size={button * 0.55} color={Palette.ink} />
      </Pressable>
      <Pressable
        onPress={() => void board.onSendPressed()}
        style={[styles.send, { width: button, height: button, borderRadius: button / 2 }]}
        accessibilityRole="button"
        accessibilityLabel="Send"
        testID="chat-send"
      >
        <ChatIcon name="send" size={button * 0.5} color={Palette.white} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.white },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  textButton: { padding: 12 },
  link: { color: Palette.blue, textAlign: 'center' },
  inputRow: { flexDirection: 'row', alignItems: 'center', paddingTop: 8 },
  input: {
    flex: 1,
    backgroundColor: Palette.grey200,
    borderRadius: 24,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderWidth: 0,
    color: Palette.ink,
  },
  iconButton: { alignItems: 'center', justifyContent: 'center' },
  send: { backgroundColor: Palette.blue, alignItems: 'center', justifyContent: 'center' },
});
