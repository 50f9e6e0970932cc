import type { DocumentSnapshot } from '@tovuna/documents';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { UserProfileModel } from '../../accounts/model/UserProfileModel';
import { UserRepo } from '../../accounts/repository/UserRepo';
import { capitalizeWords } from '../../kit/helper/capitalize';
import { sized, useSizeClass } from '../../kit/layout/sizeClass';
import { navigation } from '../../kit/navigation/Navigation';
import { AppText } from '../../kit/views/AppText';
import { NetworkImage } from '../../kit/widgets/NetworkImage';
import type { BookServiceArgs } from '../bloc/BookingForm';
import { COUNT_KEYS, starPercents, type StarCounts } from '../model/RatingTally';
import { ProfessionalsRoutes } from '../ProfessionalsRoutes';
import { ProfessionalsAppBar } from './ProfessionalsAppBar';
import { StarIcon } from './StarIcon';
import { signedInUid } from '../bloc/accountCheck';
import { Palette } from '../../kit/theme/Palette';

type Live = { kind: 'waiting' } | { kind: 'error' } | { kind: 'doc'; snap: DocumentSnapshot };

/** A professional's photo, name, type, city and ratings, live; "Book Appointment" opens the booking. */
export function ServiceProviderInfo({ uid }: { uid: string }) {
  const sc = useSizeClass();
  const { width, height } = useWindowDimensions();
  // Who is booking, as the accounts service knew it when the page opened.
  const [customerId] = useState(() => signedInUid());
  const [live, setLive] = useState<Live>({ kind: 'waiting' });

  useEffect(
    () =>
      new UserRepo().getUserProfileStream(
        uid,
        (snap) => setLive({ kind: 'doc', snap }),
        () => setLive({ kind: 'error' }),
      ),
    [uid],
  );

  let body;
  if (live.kind === 'error') body = <AppText style={styles.center}>Error</AppText>;
  else if (live.kind === 'waiting')
    body = <AppText style={[styles.center, { fontSize: sized({ compact: 20, wide: 40 }, sc) }]}>No User found</AppText>;
  else {
    let p: UserProfileModel;
    try {
      p = UserProfileModel.fromDocumentSnap(live.snap);
    } catch {
      p = UserProfileModel.fromDocumentSnap({ data: null });
    }
    const counts = COUNT_KEYS.map((k) => p[k] ?? 0) as StarCounts;
    const percents = starPercents(counts);
    const average = (p.average ?? 0).toFixed(1);
    const barWidth = width * 0.57;
    const font = sized({ compact: 20, wide: 40 }, sc);
    const args: BookServiceArgs = {
      professionalId: p.uid ?? '',
      customerId: customerId ?? '',
      professionalName: p.name ?? '',
      serviceType: p.professionalType ?? '',
    };
    body = (
      <ScrollView contentContainerStyle={styles.content}>
        <View style={{ alignItems: 'center', marginBottom: sized({ compact: 80, wide: 120 }, sc) }}>
          <View
            style={{
              width: width * 0.7,
              height: height * 0.3,
              borderTopLeftRadius: 30,
              borderTopRightRadius: 30,
              borderBottomLeftRadius: 10,
              borderBottomRightRadius: 10,
              overflow: 'hidden',
            }}
          >
            <NetworkImage address={p.profileImageUrl} width={width * 0.7} height={height * 0.3} />
          </View>
          <View
            style={[
              styles.nameCard,
              {
                width: width * 0.6,
                height: sized({ compact: 130, wide: 200 }, sc),
                bottom: -sized({ compact: 65, wide: 100 }, sc),
              },
            ]}
          >
            {[p.name, p.professionalType, p.location].map((t, i) => (
              <AppText
                key={i}
                numberOfLines={1}
                style={[styles.nameLine, { fontSize: sized({ compact: 15, wide: 28 }, sc) }]}
              >
                {capitalizeWords(t ?? '')}
              </AppText>
            ))}
          </View>
        </View>
        <View style={styles.reviews}>
          <AppText style={{ fontSize: font, fontWeight: '700' }}>
            {average === '0.0' ? 'Reviews: 0' : `Reviews: ${average}`}
          </AppText>
          <StarIcon filled size={font * 1.3} color={Palette.orange} />
        </View>
        {([5, 4, 3, 2, 1] as const).map((k) => (
          <View key={k} style={styles.starRow} testID={`star-level-${k}`}>
            <AppText style={{ fontSize: font, fontWeight: '700', width: font }}>{k}</AppText>
            <StarIcon filled={false} size={font * 1.2} color={Palette.orange} />
            <View style={[styles.bar, { width: barWidth, height: sized({ compact: 40, wide: 80 }, sc) }]}>
              <View style={[styles.fill, { width: barWidth * (percents[k - 1] / 100) }]} />
            </View>
            <AppText style={{ fontSize: font * 0.8 }}>{counts[k - 1] === 0 ? '0%' : `${percents[k - 1]}%`}</AppText>
          </View>
        ))}
        <Pressable
          onPress={() => void navigation.push(ProfessionalsRoutes.bookService, args)}
          accessibilityRole="button"
          accessibilityLabel="Book Appointment"
          style={[styles.book, { height: sized({ compact: 55, wide: 90 }, sc) }]}
        >
          <AppText style={{ color: Palette.white, fontWeight: '700', fontSize: font }}>Book Appointment</AppText>
        </Pressable>
      </ScrollView>
    );
  }
  return (
    <View style={styles.page}>
      <ProfessionalsAppBar onBack={() => navigation.pop()} title="" />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.white },
  center: { textAlign: 'center', marginTop: 60 },
  content: { padding: 16, paddingBottom: 40 },
  nameCard: {
    position: 'absolute',
    backgroundColor: Palette.green90,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 8,
  },
  nameLine: { color: Palette.white, fontWeight: '700' },
  reviews: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, marginVertical: 12 },
  starRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginVertical: 4 },
  bar: { backgroundColor: Palette.blue30, borderRadius: 15, overflow: 'hidden' },
  fill: { height: '100%', backgroundColor: Palette.orange, borderRadius: 15 },
  book: {
    marginTop: 24,
    backgroundColor: Palette.black,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
