import { Image } from 'expo-image';
import { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SearchProvider } from '../../kit/bloc/SearchProvider';
import { sized, useSizeClass } from '../../kit/layout/sizeClass';
import { useInsets } from '../../kit/layout/useInsets';
import { navigation } from '../../kit/navigation/Navigation';
import { AppNameText } from '../../kit/views/AppNameText';
import { AppText } from '../../kit/views/AppText';
import { LostFoundRoutes } from '../../lostFound/LostFoundRoutes';
import { CityListRepo } from '../../lostFound/repository/CityListRepo';
import { checkForUpdate } from '../../kit/helper/checkForUpdate';
import { readHolder } from '../../kit/holders/useHolder';
import { ShellIcon, type ShellIconName } from '../../shell/views/ShellIcon';
import { signedInUid, withAccount } from '../bloc/accountCheck';
import { ServiceClass } from '../model/ServiceClass';
import {
  ProfessionalsRoutes,
  type PetOwnerArgs,
  type ProfessionalListArgs,
  type SearchProfessionalArgs,
  type UserAppointmentListArgs,
} from '../ProfessionalsRoutes';
import { HelpTour } from './HelpTour';
import { ProfileButton } from './ProfileButton';
import { Palette } from '../../kit/theme/Palette';

/** The six picture cards, built once. */
const _serviceList: readonly ServiceClass[] = [
  'Lost_Pet_new.jpg',
  'Found_Pet_new.jpg',
  'veterinarian_new.jpg',
  'trainer_new.jpg',
  'Groomer.jpg',
  'Pet Walker.jpg',
].map((n) => new ServiceClass(n));

// Bundled pictures must be required by literal paths.
const PICTURES: Record<string, number> = {
  'Lost_Pet_new.jpg': require('../../../assets/images/Lost_Pet_new.jpg'),
  'Found_Pet_new.jpg': require('../../../assets/images/Found_Pet_new.jpg'),
  'veterinarian_new.jpg': require('../../../assets/images/veterinarian_new.jpg'),
  'trainer_new.jpg': require('../../../assets/images/trainer_new.jpg'),
  'Groomer.jpg': require('../../../assets/images/Groomer.jpg'),
  'Pet Walker.jpg': require('../../../assets/images/Pet Walker.jpg'),
};

/** What each card shows and opens, by position. */
const CARDS: readonly { title: string; open: () => void }[] = [
  { title: 'Lost Pets', open: () => void navigation.push(LostFoundRoutes.lostPets) },
  { title: 'Found Pets', open: () => void navigation.push(LostFoundRoutes.foundPets) },
  ...(['Veterinarian', 'Trainer', 'Groomer', 'Pet Walker'] as const).map((type) => ({
    title: type,
    open: () => {
      readHolder(SearchProvider).searchKeyClear();
      void navigation.push(ProfessionalsRoutes.professionalList, { type } satisfies ProfessionalListArgs);
    },
  })),
];

const UPDATE_CHECK_DELAY_MS = 2000;

/** Search the catalogue, then choose a profession and a city. */
export async function searchService(repo = new CityListRepo()): Promise<void> {
  const cities = await repo.fetchCityListFromCSV();
  void navigation.push(ProfessionalsRoutes.searchProfessional, { cities } satisfies SearchProfessionalArgs);
}

function uid(): string {
  return signedInUid() ?? '';
}

const SHORTCUTS: readonly { icon: ShellIconName; lines: string[]; run: () => void }[] = [
  {
    icon: 'paw',
    lines: ['Register', 'pet'],
    run: () => void navigation.push(ProfessionalsRoutes.petRegistration, { uid: uid() } satisfies PetOwnerArgs),
  },
  {
    icon: 'calendar',
    lines: ['My Pet'],
    run: () => void navigation.push(ProfessionalsRoutes.petDiaryList, { uid: uid() } satisfies PetOwnerArgs),
  },
  {
    icon: 'history',
    lines: ['Petcare', 'session'],
    run: () =>
      void navigation.push(ProfessionalsRoutes.userAppointmentList, { uid: uid() } satisfies UserAppointmentListArgs),
  },
  {
    icon: 'search',
    lines: ['Search'],
    run: () => void searchService().catch((e: unknown) => console.debug(`city catalogue: ${String(e)}`)),
  },
];

/** The customer's Services tab: help video, shortcuts, and the boards and professions as pictures. */
export function ProfessionalUserPage() {
  const sc = useSizeClass();
  const insets = useInsets();
  const { width } = useWindowDimensions();

  useEffect(() => {
    let shown = true;
    const timer = setTimeout(() => {
      if (!shown) return;
      void checkForUpdate();
    }, UPDATE_CHECK_DELAY_MS);
    return () => {
      shown = false;
      clearTimeout(timer);
    };
  }, []);

  const content = width - 32;
  const font = sized({ compact: 12, wide: 22 }, sc);
  return (
    <View style={styles.page} testID="services-tab">
      <View style={[styles.bar, { paddingTop: insets.top + 8 }]}>
        <AppNameText size={sized({ compact: 28, wide: 48 }, sc)} />
        <ProfileButton />
      </View>
      <ScrollView contentContainerStyle={styles.content}>
        <HelpTour width={content} />
        <View style={styles.shortcuts}>
          {SHORTCUTS.map((s) => (
            <Pressable
              key={s.lines.join(' ')}
              onPress={() => withAccount(s.run)}
              accessibilityRole="button"
              accessibilityLabel={s.lines.join(' ')}
              style={styles.shortcut}
            >
              <View
                style={[
                  styles.iconCard,
                  { width: sized({ compact: 50, wide: 90 }, sc), height: sized({ compact: 50, wide: 90 }, sc) },
                ]}
              >
                <ShellIcon name={s.icon} size={sized({ compact: 28, wide: 50 }, sc)} color={Palette.white} />
              </View>
              {s.lines.map((l) => (
                <AppText key={l} style={{ fontSize: font, textAlign: 'center' }}>
                  {l}
                </AppText>
              ))}
            </Pressable>
          ))}
        </View>
        {_serviceList.map((card, i) => (
          <Pressable
            key={card.imageName}
            onPress={() => withAccount(CARDS[i].open)}
            accessibilityRole="button"
            accessibilityLabel={CARDS[i].title}
            testID={`service-card-${i}`}
            style={[styles.picture, sc === 'wide' ? { aspectRatio: 8 / 3 } : { height: 180 }]}
          >
            <Image
              source={PICTURES[card.imageName]}
              style={StyleSheet.absoluteFill}
              contentFit="cover"
              accessible={false}
              testID={`service-picture-${i}`}
            />
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.white },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingBottom: 8,
  },
  content: { padding: 16, gap: 16, paddingBottom: 32 },
  shortcuts: { flexDirection: 'row', justifyContent: 'space-between' },
  shortcut: { flex: 1, alignItems: 'center', gap: 2 },
  iconCard: {
    backgroundColor: Palette.orange,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  picture: { borderRadius: 15, backgroundColor: Palette.orange, overflow: 'hidden' },
});
