import { Image } from 'expo-image';
import { useEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { UserProvider } from '../../accounts/bloc/UserProvider';
import { LoginSignupRepo } from '../../accounts/repository/LoginSignupRepo';
import { openChatBoard, openMyChatList } from '../../chat/ChatRoutes';
import { showFlushBar } from '../../kit/feedback/showFlushBar';
import { capitalizeWords } from '../../kit/helper/capitalize';
import { ImagePickerHelper } from '../../kit/helper/ImagePickerHelper';
import { sized, useSizeClass } from '../../kit/layout/sizeClass';
import { navigation } from '../../kit/navigation/Navigation';
import { goToAnotherPage } from '../../kit/navigation/goToAnotherPage';
import { AppText } from '../../kit/views/AppText';
import { CircularLoader } from '../../kit/widgets/CircularLoader';
import { NetworkImage } from '../../kit/widgets/NetworkImage';
import { AuthStateStream } from '../../kit/bloc/AuthStateStream';
import { readHolder, useHolder } from '../../kit/holders/useHolder';
import { PetDetailBloc } from '../bloc/PetDetailBloc';
import { PosterProfileCache } from '../bloc/PosterProfileCache';
import { LostFoundRoutes, type PetDetailArgs, type PetMatchArgs } from '../LostFoundRoutes';
import type { LostFoundPetInfoModel } from '../model/LostFoundPetInfoModel';
import { petDocumentStream } from '../repository/PetInfoFirebaseProvider';
import { UserPostRepo } from '../repository/UserPostRepo';
import { ORANGE, ORANGE_30 } from './CommonLostFoundWidget';
import { LostFoundAppBar } from '../../kit/views/LostFoundAppBar';
import { LostFoundIcon, type LostFoundIconName } from '../../kit/views/LostFoundIcon';
import { usePosterProfile } from './PostedProfile';
import { UpdateDialog, type UpdateDialogKind, type UpdateDialogRequest } from './UpdateDialog';
import { useNotifier } from '../../kit/bloc/useNotifier';
import { Palette } from '../../kit/theme/Palette';

const logo = require('../../../assets/images/logo.png');

/** One post in full, followed live; the poster gets edit, photo and delete controls. */
export function PetDetailPage({ docId, fromMatches, source }: PetDetailArgs) {
  const sc = useSizeClass();
  const { width } = useWindowDimensions();
  const auth = useHolder(AuthStateStream);
  const repo = useMemo(() => new UserPostRepo(), []);
  const bloc = usePetDetailBloc(docId, source, repo);
  const [dialog, setDialog] = useState<(UpdateDialogRequest & { afterClose?: () => void }) | null>(null);
  const profiles = useMemo(() => new PosterProfileCache(), []);

  if (bloc.exists === null) return <View style={styles.page} testID="pet-detail-waiting" />;
  const post = bloc.post;
  if (bloc.exists === false || !post) {
    return (
      <View style={[styles.page, styles.center]} testID="pet-detail-deleted">
        <AppText style={{ fontSize: sized({ compact: 18, wide: 32 }, sc), textAlign: 'center' }}>
          Pet is deleted or not available
        </AppText>
      </View>
    );
  }

  const isOwner = auth.user !== null && auth.user.uid === post.postedId;
  const font = sized({ compact: 16, wide: 28 }, sc);
  const gutter = sized({ compact: 12, wide: 32 }, sc);
  const contentWidth = Math.min(width, sized({ compact: width, wide: 1100 }, sc)) - gutter * 2;

  const buildUpdateDialog = (
    kind: UpdateDialogKind,
    title: string,
    hint: string,
    action: (text: string) => Promise<void>,
    afterClose?: () => void,
  ) => setDialog({ kind, title, hint, action, afterClose });

  const textEdit = (key: string) => (text: string) =>
    repo.updatePetTextInfo({ closeDialog: () => {} }, { text, clear: () => {} }, key, post.docId);

  const deleteButton = isOwner ? (
    <Pressable
      onPress={() =>
        post.reference &&
        buildUpdateDialog(
          'deletePost',
          'Sure you want to delete?',
          '',
          () => bloc.deleteProduct(post.reference!),
          () => navigation.pop(),
        )
      }
      accessibilityRole="button"
      accessibilityLabel="Delete post"
      testID="pet-detail-delete"
      style={styles.iconButton}
    >
      <LostFoundIcon name="delete" size={sized({ compact: 26, wide: 40 }, sc)} color={Palette.black} />
    </Pressable>
  ) : null;

  return (
    <View style={styles.page} testID="pet-detail">
      <LostFoundAppBar title="Detail" onBack={() => navigation.pop()} actions={deleteButton} />
      {bloc.busy ? (
        <CircularLoader />
      ) : (
        <ScrollView contentContainerStyle={[styles.content, { paddingHorizontal: gutter }]}>
          <View style={{ width: contentWidth, alignSelf: 'center', gap: sized({ compact: 10, wide: 18 }, sc) }}>
            <PhotoCarousel
              post={post}
              width={contentWidth}
              isOwner={isOwner}
              onAdd={() => void bloc.updatePhotoPress(post.docId)}
              onDelete={(url) => {
                bloc.selectImage(url);
                buildUpdateDialog('deletePhoto', 'Sure you want to delete this image', '', () =>
                  bloc.removeImageFromPet(post.docId),
                );
              }}
            />
            {fromMatches ? null : <MatchesButton post={post} font={font} />}
            <InfoCards
              post={post}
              font={font}
              onEdit={isOwner ? (kind, title, text, key) => buildUpdateDialog(kind, title, text, textEdit(key)) : null}
            />
            <BuildUserInfo post={post} profiles={profiles} />
          </View>
        </ScrollView>
      )}
      <UpdateDialog
        request={dialog}
        onClose={() => {
          const after = dialog?.afterClose;
          setDialog(null);
          after?.();
        }}
      />
    </View>
  );
}

/** The post's bloc, following the post while the page is open. */
function usePetDetailBloc(docId: string, source: PetDetailArgs['source'], repo: UserPostRepo) {
  const bloc = useNotifier(
    useMemo(
      () =>
        new PetDetailBloc(source ?? ((next, error) => petDocumentStream(docId, next, error)), {
          repo,
          pickImage: () => ImagePickerHelper.instance.pickImage('gallery', 40),
          cropImage: (file) => ImagePickerHelper.instance.cropImage(file),
          uploadImage: (file, folder) => readHolder(LoginSignupRepo).uploadImage(file, folder),
          showMessage: (m) => showFlushBar(2, m),
        }),
      [docId, source, repo],
    ),
  );
  useEffect(() => {
    bloc.start();
    return () => bloc.dispose();
  }, [bloc]);
  return bloc;
}

/** Opens the posts that may be the same pet. */
function MatchesButton({ post, font }: { post: LostFoundPetInfoModel; font: number }) {
  const sc = useSizeClass();
  return (
    <Pressable
      onPress={() => {
        const target: PetMatchArgs = {
          longitude: post.longitude,
          latitude: post.latitude,
          status: post.status,
          color: post.color,
          gender: post.gender,
          category: post.category,
        };
        void goToAnotherPage(LostFoundRoutes.petMatches, target);
      }}
      accessibilityRole="button"
      accessibilityLabel="Tap to see Matches"
      testID="pet-detail-matches"
      style={[styles.blackButton, { height: sized({ compact: 48, wide: 72 }, sc) }]}
    >
      <AppText style={{ color: Palette.white, fontSize: font, fontWeight: '700' }}>Tap to see Matches</AppText>
    </Pressable>
  );
}

interface InfoCardsProps {
  post: LostFoundPetInfoModel;
  font: number;
  /** The poster's pencil on each card; null for everyone else. */
  onEdit: ((kind: UpdateDialogKind, title: string, text: string, key: string) => void) | null;
}

/** The post's name, description, place and category, one card each. */
function InfoCards({ post, font, onEdit }: InfoCardsProps) {
  const sc = useSizeClass();
  const cards: [LostFoundIconName, UpdateDialogKind, string, string, string][] = [
    ['pet', 'name', 'Update pet name', capitalizeWords(post.petName), 'pet_name'],
    ['description', 'description', 'Update pet description', post.description, 'description'],
    ['location', 'location', 'Update pet location', capitalizeWords(post.foundLocation), 'found_location'],
    ['category', 'category', 'Update pet category', capitalizeWords(post.category), 'pet_category'],
  ];
  return (
    <>
      {cards.map(([icon, kind, title, text, key]) => (
        <View key={kind} style={styles.infoCard} testID={`pet-detail-${kind}`}>
          <LostFoundIcon name={icon} size={sized({ compact: 24, wide: 38 }, sc)} color={ORANGE} />
          <AppText style={[styles.infoText, { fontSize: font }]}>{text}</AppText>
          {onEdit ? (
            <EditMyPetIconButton icon="edit" label={title} onPress={() => onEdit(kind, title, text, key)} />
          ) : null}
        </View>
      ))}
    </>
  );
}

/** A white icon on a dark square, over a photo or beside a card's text. */
function EditMyPetIconButton({
  icon,
  label,
  onPress,
}: {
  icon: LostFoundIconName;
  label: string;
  onPress: () => void;
}) {
  const sc = useSizeClass();
  const size = sized({ compact: 22, wide: 34 }, sc);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={label}
      style={[styles.editButton, { padding: size / 3 }]}
    >
      <LostFoundIcon name={icon} size={size} color={Palette.white} />
    </Pressable>
  );
}

function PhotoCarousel({
  post,
  width,
  isOwner,
  onAdd,
  onDelete,
}: {
  post: LostFoundPetInfoModel;
  width: number;
  isOwner: boolean;
  onAdd: () => void;
  onDelete: (url: string) => void;
}) {
  const height = (width * 9) / 16;
  const urls = post.imageUrl;
  if (urls.length === 0) {
    return (
      <Image source={logo} style={{ width, height, borderRadius: 12 }} contentFit="contain" testID="pet-detail-logo" />
    );
  }
  return (
    <FlatList
      horizontal
      pagingEnabled
      showsHorizontalScrollIndicator={false}
      data={urls}
      keyExtractor={(u, i) => `${i}:${u}`}
      style={{ width, height }}
      testID="pet-detail-carousel"
      renderItem={({ item, index }) => (
        <View style={{ width, height }} testID={`pet-photo-${index}`}>
          <CarouselPhoto url={item} width={width} height={height} />
          {isOwner ? (
            <View style={styles.photoButtons}>
              {urls.length <= 2 ? <EditMyPetIconButton icon="addPhoto" label="Add photo" onPress={onAdd} /> : null}
              {urls.length >= 2 ? (
                <EditMyPetIconButton icon="delete" label={`Delete photo ${index + 1}`} onPress={() => onDelete(item)} />
              ) : null}
            </View>
          ) : null}
        </View>
      )}
    />
  );
}

function CarouselPhoto({ url, width, height }: { url: string; width: number; height: number }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <View style={[styles.photo, { width, height }]}>
      <Image
        source={{ uri: url }}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        cachePolicy="disk"
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
      />
      {state === 'loading' ? <ActivityIndicator size="small" color={Palette.grey600} /> : null}
      {state === 'failed' ? <LostFoundIcon name="error" size={32} color={Palette.errorIcon} /> : null}
    </View>
  );
}

/** The poster's card, with "Chat" for everybody but the poster. */
function BuildUserInfo({ post, profiles }: { post: LostFoundPetInfoModel; profiles: PosterProfileCache }) {
  const sc = useSizeClass();
  const { width } = useWindowDimensions();
  const auth = useHolder(AuthStateStream);
  const loaded = usePosterProfile(profiles, post.postedId);
  const poster = loaded?.profile;
  if (!poster || !poster.uid) return null;
  const photo = sized({ compact: 100, wide: 160 }, sc);
  const viewer = UserProvider.current;
  const showChat = poster.uid !== (viewer?.uid ?? null);
  const openChat = () => {
    const user = auth.user;
    if (!user) void goToAnotherPage(LostFoundRoutes.loginWithEmail);
    else if (user.uid === post.postedId) void openMyChatList();
    else void openChatBoard(user.uid, post.postedId);
  };
  return (
    <View style={styles.userCard} testID="pet-detail-contact">
      <AppText style={{ fontSize: sized({ compact: 18, wide: 30 }, sc), fontWeight: '700', marginBottom: 8 }}>
        Contact Person
      </AppText>
      <View style={styles.userRow}>
        <NetworkImage address={poster.profileImageUrl ?? ''} height={photo} width={photo} shape="circle" />
        <View style={{ flex: 1 }}>
          <AppText style={{ fontSize: sized({ compact: 16, wide: 28 }, sc), fontWeight: '700' }}>
            {capitalizeWords(poster.name ?? '')}
          </AppText>
          <AppText style={{ fontSize: sized({ compact: 14, wide: 24 }, sc) }}>
            {capitalizeWords(poster.address ?? '')}
          </AppText>
          <AppText style={{ fontSize: sized({ compact: 14, wide: 24 }, sc), marginTop: 8 }}>
            {(poster.email ?? '').trim()}
          </AppText>
        </View>
      </View>
      {showChat ? (
        <Pressable
          onPress={openChat}
          accessibilityRole="button"
          accessibilityLabel="Chat"
          testID="pet-detail-chat"
          style={[styles.chatButton, { width: width / 2.5, height: sized({ compact: 45, wide: 70 }, sc) }]}
        >
          <LostFoundIcon name="message" size={sized({ compact: 20, wide: 32 }, sc)} color={Palette.white} />
          <AppText style={{ color: Palette.white, fontSize: sized({ compact: 16, wide: 26 }, sc), fontWeight: '700' }}>
            Chat
          </AppText>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.white },
  center: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  content: { paddingVertical: 12 },
  iconButton: { padding: 8 },
  blackButton: { backgroundColor: Palette.black, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  infoCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: ORANGE_30,
    borderColor: ORANGE,
    borderWidth: 2,
    borderRadius: 20,
    padding: 12,
  },
  infoText: { flex: 1 },
  editButton: { backgroundColor: Palette.black60, borderRadius: 6 },
  photoButtons: { position: 'absolute', top: 8, right: 8, flexDirection: 'row', gap: 8 },
  photo: {
    borderRadius: 12,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Palette.grey100,
  },
  userCard: { backgroundColor: Palette.posterCard, borderRadius: 16, padding: 16, gap: 8 },
  userRow: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  chatButton: {
    backgroundColor: Palette.black,
    borderRadius: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    alignSelf: 'center',
    marginTop: 8,
  },
});
