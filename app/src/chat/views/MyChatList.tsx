import { useEffect, useMemo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { useNotifier } from '../../kit/bloc/useNotifier';
import { sized, useSizeClass } from '../../kit/layout/sizeClass';
import { AppText } from '../../kit/views/AppText';
import { CircularLoader } from '../../kit/widgets/CircularLoader';
import { AuthStateStream } from '../../kit/bloc/AuthStateStream';
import { useHolder } from '../../kit/holders/useHolder';
import { MyChatListBloc, type MyChatListDeps } from '../bloc/MyChatListBloc';
import { ChatRoomTile } from './ChatRoomTile';
import { ChatTitleBar } from './ChatTitleBar';
import { Palette } from '../../kit/theme/Palette';

// Relative times move on while the list stays open.
const AGE_REFRESH_MS = 30_000;

export interface MyChatListProps {
  /** A back arrow in the title bar, for the pushed page (not for the home tab). */
  showBack?: boolean;
  deps?: MyChatListDeps;
}

/** The signed-in user's chat rooms, most recently active first. */
export function MyChatList({ showBack = false, deps }: MyChatListProps) {
  const user = useHolder(AuthStateStream).user;
  if (!user) return <CircularLoader />;
  return <MyChatListBody key={user.uid} ownId={user.uid} showBack={showBack} deps={deps} />;
}

function MyChatListBody({ ownId, showBack, deps }: { ownId: string; showBack: boolean; deps?: MyChatListDeps }) {
  const sc = useSizeClass();
  const bloc = useMemo(() => new MyChatListBloc(ownId, deps), [ownId, deps]);
  useNotifier(bloc);
  useEffect(() => {
    bloc.start();
    const timer = setInterval(() => bloc.refreshAges(), AGE_REFRESH_MS);
    return () => {
      clearInterval(timer);
      bloc.dispose();
    };
  }, [bloc]);
  const now = bloc.now;
  const rooms = bloc.rooms;

  return (
    <View style={styles.page} testID="my-chat-list">
      <ChatTitleBar title="Chat" back={showBack} />
      {rooms === null ? (
        <CircularLoader />
      ) : rooms.length === 0 ? (
        <View style={styles.center}>
          <AppText style={{ color: Palette.blue, fontSize: sized({ compact: 20, wide: 40 }, sc) }}>
            You have no Chat
          </AppText>
        </View>
      ) : (
        <FlatList
          data={rooms}
          keyExtractor={(r) => r.id}
          renderItem={({ item }) => <ChatRoomTile bloc={bloc} room={item.room} now={now} />}
          extraData={now}
          contentContainerStyle={{
            paddingVertical: 8,
            maxWidth: sized({ compact: 9999, wide: 900 }, sc),
            width: '100%',
            alignSelf: 'center',
          }}
          testID="chat-rooms"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.white },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
