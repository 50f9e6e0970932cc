import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { UserProfileModel } from '../../accounts/model/UserProfileModel';
import { capitalizeWords } from '../../kit/helper/capitalize';
import { sized, useSizeClass, type SizeClass } from '../../kit/layout/sizeClass';
import { elevation } from '../../kit/theme/elevation';
import { timeAgo } from '../../kit/time/timeAgo';
import { AppText } from '../../kit/views/AppText';
import { NetworkImage } from '../../kit/widgets/NetworkImage';
import type { MyChatListBloc } from '../bloc/MyChatListBloc';
import type { LastMessageChatModel } from '../model/LastMessageChatModel';
import { Palette } from '../../kit/theme/Palette';

/** The other user's photo as a circle. */
export function buildChattingUserProfileImage(profile: UserProfileModel, sc: SizeClass) {
  const size = sized({ compact: 60, wide: 90 }, sc);
  return (
    <NetworkImage
      address={profile.profileImageUrl ?? ''}
      height={size}
      width={size}
      shape="circle"
      testID="chat-room-photo"
    />
  );
}

/** One room: until the other user's profile is read, and when it no longer exists, the card stays empty. */
export function ChatRoomTile({ bloc, room, now }: { bloc: MyChatListBloc; room: LastMessageChatModel; now: number }) {
  const sc = useSizeClass();
  const other = room.otherUser(bloc.ownId);
  const [user, setUser] = useState<{ for: string; profile: UserProfileModel | null } | null>(null);

  useEffect(() => {
    let live = true;
    bloc.readUser(other).then(
      (profile) => live && setUser({ for: other, profile }),
      () => live && setUser({ for: other, profile: null }),
    );
    return () => {
      live = false;
    };
  }, [bloc, other]);

  const profile = user?.for === other ? user.profile : null;
  return (
    <Pressable
      onPress={() => void bloc.openRoom(room)}
      style={profile ? [styles.card, elevation(1)] : undefined}
      testID="chat-room"
      accessibilityRole="button"
    >
      {profile ? (
        <View
          style={[
            styles.tile,
            { padding: sized({ compact: 12, wide: 20 }, sc), gap: sized({ compact: 14, wide: 24 }, sc) },
          ]}
        >
          {buildChattingUserProfileImage(profile, sc)}
          <View style={styles.texts}>
            <AppText style={[styles.name, { fontSize: sized({ compact: 16, wide: 26 }, sc) }]} numberOfLines={1}>
              {capitalizeWords(profile.name ?? '')}
            </AppText>
            <AppText
              style={[styles.last, { fontSize: sized({ compact: 14, wide: 22 }, sc) }]}
              numberOfLines={2}
              ellipsizeMode="tail"
              testID="chat-room-last-message"
            >
              {room.lastMessage}
            </AppText>
          </View>
          <AppText style={[styles.age, { fontSize: sized({ compact: 12, wide: 20 }, sc) }]} testID="chat-room-age">
            {timeAgo(room.timestamp, now)}
          </AppText>
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: Palette.white, borderRadius: 12, marginHorizontal: 12, marginVertical: 6 },
  tile: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1, gap: 2 },
  name: { fontWeight: '600' },
  last: { color: Palette.grey700 },
  age: { color: Palette.grey600 },
});
