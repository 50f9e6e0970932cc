import { Pressable, StyleSheet, View } from 'react-native';
import { capitalizeWords } from '../../kit/helper/capitalize';
import { sized, useSizeClass } from '../../kit/layout/sizeClass';
import { navigation } from '../../kit/navigation/Navigation';
import { AppText } from '../../kit/views/AppText';
import { NetworkImage } from '../../kit/widgets/NetworkImage';
import { averageBadge } from '../model/RatingTally';
import { ProfessionalsRoutes, type ServiceProviderInfoArgs } from '../ProfessionalsRoutes';
import { StarIcon } from './StarIcon';
import { Palette } from '../../kit/theme/Palette';

interface Tile {
  name: string | null | undefined;
  location: string | null | undefined;
  average: number | null | undefined;
  imageUrl: string | null | undefined;
}

export const openServiceProviderInfo = (uid: string) =>
  void navigation.push(ProfessionalsRoutes.serviceProviderInfo, { uid } satisfies ServiceProviderInfoArgs);

function Badge({ average, width, height }: { average: number | null | undefined; width: number; height: number }) {
  return (
    <View style={[styles.badge, { width, height }]}>
      <StarIcon filled size={height * 0.45} color={Palette.white} />
      <AppText style={{ color: Palette.white, fontWeight: '700', fontSize: height * 0.4 }}>
        {averageBadge(average)}
      </AppText>
    </View>
  );
}

/** The directory's tile: name and photo, city, the average badge. */
function ProfessionalCard({ uid, name, location, average, imageUrl }: Tile & { uid: string }) {
  const sc = useSizeClass();
  const font = sized({ compact: 16, wide: 30 }, sc);
  const r = sized({ compact: 20, wide: 40 }, sc);
  return (
    <Pressable
      onPress={() => openServiceProviderInfo(uid)}
      testID={`professional-${uid}`}
      style={[styles.card, { height: sized({ compact: 140, wide: 270 }, sc) }]}
    >
      <View style={styles.rowBetween}>
        <AppText numberOfLines={1} style={{ fontSize: font, fontWeight: '700', flex: 1 }}>
          {capitalizeWords(name ?? '')}
        </AppText>
        <NetworkImage address={imageUrl} width={r * 2} height={r * 2} shape="circle" />
      </View>
      <AppText numberOfLines={1} style={{ fontSize: font * 0.9 }}>
        {capitalizeWords(location ?? '')}
      </AppText>
      <Badge
        average={average}
        width={sized({ compact: 60, wide: 120 }, sc)}
        height={sized({ compact: 35, wide: 70 }, sc)}
      />
    </Pressable>
  );
}

/** The area search's tile: photo at the left, name, city and badge at the right. */
function ProfessionalSearchCard({
  onPress,
  name,
  location,
  average,
  imageUrl,
  width,
  testID,
}: Tile & { onPress: () => void; width: number; testID?: string }) {
  const sc = useSizeClass();
  const font = sized({ compact: 16, wide: 30 }, sc);
  return (
    <Pressable
      onPress={onPress}
      testID={testID}
      style={[styles.searchCard, { width, height: sized({ compact: 150, wide: 280 }, sc) }]}
    >
      <NetworkImage
        address={imageUrl}
        width={sized({ compact: 130, wide: 230 }, sc)}
        height={sized({ compact: 130, wide: 250 }, sc) * 0.95}
        borderRadius={10}
      />
      <View style={styles.searchText}>
        <AppText numberOfLines={1} style={{ fontSize: font, fontWeight: '700' }}>
          {capitalizeWords(name ?? '')}
        </AppText>
        <AppText numberOfLines={2} style={{ fontSize: font * 0.9 }}>
          {capitalizeWords(location ?? '')}
        </AppText>
        <Badge average={average} width={70} height={40} />
      </View>
    </Pressable>
  );
}

const num = (v: unknown) => (typeof v === 'number' ? v : null);
const text = (v: unknown) => (typeof v === 'string' ? v : null);

/** The two tile builders of the professional lists, fed from a directory map. */
export const ProfessionalScreen = {
  professionalCard: (map: Record<string, unknown>) => (
    <ProfessionalCard
      key={String(map.uid)}
      uid={String(map.uid ?? '')}
      name={text(map.name)}
      location={text(map.location)}
      average={num(map.average)}
      imageUrl={text(map.profile_image_url)}
    />
  ),
  professionalSearchCard: (map: Record<string, unknown>, width: number) => (
    <ProfessionalSearchCard
      key={String(map.uid)}
      onPress={() => openServiceProviderInfo(String(map.uid ?? ''))}
      name={text(map.name)}
      location={text(map.location)}
      average={num(map.average)}
      imageUrl={text(map.profile_image_url)}
      width={width}
      testID={`area-professional-${String(map.uid ?? '')}`}
    />
  ),
};

const styles = StyleSheet.create({
  card: {
    backgroundColor: Palette.orange30,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: Palette.orange,
    padding: 12,
    margin: 8,
    justifyContent: 'space-between',
  },
  rowBetween: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    backgroundColor: Palette.green,
    borderRadius: 12,
  },
  searchCard: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Palette.orange70,
    borderRadius: 12,
    padding: 8,
    marginVertical: 8,
    alignSelf: 'center',
    gap: 12,
  },
  searchText: { flex: 1, gap: 6 },
});
