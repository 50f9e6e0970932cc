import { useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import type { DocumentData } from '@tovuna/documents';
import { sized, useSizeClass } from '../../kit/layout/sizeClass';
import { navigation } from '../../kit/navigation/Navigation';
import { AppText } from '../../kit/views/AppText';
import { CircularLoader } from '../../kit/widgets/CircularLoader';
import { DiaryRoutes, type OwnerArgs, type PetActivitiesArgs, type PetShowDigitalDiaryArgs } from '../DiaryRoutes';
import { diaryIdOf } from '../model/DiaryEntry';
import { DigitalDiaryApi } from '../repository/DigitalDiaryApi';
import { DiaryAppBar } from './DiaryAppBar';
import { DiaryIcon } from './DiaryIcon';
import { PetListCard } from './PetListCard';
import { Palette } from '../../kit/theme/Palette';

type PetsState = { kind: 'waiting' } | { kind: 'error' } | { kind: 'pets'; pets: { id: string; data: DocumentData }[] };

const text = (d: DocumentData, key: string) => (typeof d[key] === 'string' ? (d[key] as string) : '');

/** "My Pet": the owner's registered pets, live, with a delete mode. */
export function PetDiaryList({ userId }: { userId: string }) {
  const sc = useSizeClass();
  const { height } = useWindowDimensions();
  const [deleteMode, setDeleteMode] = useState(false);
  const [state, setState] = useState<PetsState>({ kind: 'waiting' });

  useEffect(
    () =>
      DigitalDiaryApi.userPetDiary(
        userId,
        (docs) => setState({ kind: 'pets', pets: docs.map((d) => ({ id: d.id, data: d.data })) }),
        () => setState({ kind: 'error' }),
      ),
    [userId],
  );

  const toggle = (
    <Pressable
      onPress={() => setDeleteMode((m) => !m)}
      accessibilityRole="button"
      accessibilityLabel={deleteMode ? 'Close delete mode' : 'Delete mode'}
      testID="pet-list-delete-mode"
      hitSlop={8}
      style={styles.toggle}
    >
      <DiaryIcon
        name={deleteMode ? 'close' : 'bin'}
        size={sized({ compact: 26, wide: 40 }, sc)}
        color={Palette.black}
      />
    </Pressable>
  );

  let body;
  if (state.kind === 'waiting') body = <CircularLoader />;
  else if (state.kind === 'error') body = <AppText style={styles.center}>Some Error</AppText>;
  else if (state.pets.length === 0) {
    body = (
      <Pressable
        onPress={() => void navigation.push(DiaryRoutes.petRegistration, { userId } satisfies OwnerArgs)}
        accessibilityRole="button"
        style={{ marginTop: height * 0.3, alignItems: 'center' }}
        testID="pet-list-register"
      >
        <AppText style={{ color: Palette.blue, fontSize: 25, textAlign: 'center' }}>Please Register Your Pet</AppText>
      </Pressable>
    );
  } else {
    body = (
      <FlatList
        data={state.pets}
        keyExtractor={(p) => p.id}
        contentContainerStyle={{ paddingVertical: 8 }}
        renderItem={({ item }) => {
          const d = item.data;
          const petId = text(d, 'id');
          const base: PetActivitiesArgs = {
            userID: userId,
            petName: text(d, 'pet_name'),
            petImage: text(d, 'profile_image_url'),
            petId,
          };
          const show: PetShowDigitalDiaryArgs = {
            ...base,
            gender: text(d, 'pet_gender'),
            breed: text(d, 'pet_breed'),
            diaryId: diaryIdOf(userId, petId),
            dob: text(d, 'dob'),
          };
          return (
            <PetListCard
              testID={`pet-card-${item.id}`}
              name={text(d, 'pet_name')}
              category={text(d, 'pet_category')}
              photo={text(d, 'profile_image_url')}
              deleteMode={deleteMode}
              onAdd={() => void navigation.push(DiaryRoutes.petDigitalDiary, base)}
              onShow={() => void navigation.push(DiaryRoutes.petShowDigitalDiary, show)}
              onDelete={() =>
                void DigitalDiaryApi.userRegisteredPetDelete(petId, userId).catch((e) =>
                  console.debug(`pet delete: ${String(e)}`),
                )
              }
            />
          );
        }}
      />
    );
  }

  return (
    <View style={styles.page} testID="pet-diary-list">
      <DiaryAppBar title="My Pet" onBack={() => navigation.pop()} actions={toggle} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.white },
  toggle: { padding: 8 },
  center: { textAlign: 'center', marginTop: 40, fontSize: 18 },
});
