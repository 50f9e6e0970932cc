import { Image } from 'expo-image';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { sized, useSizeClass } from '../../kit/layout/sizeClass';
import { AppColor, toCss } from '../../kit/theme/AppColor';
import { useAppTheme } from '../../kit/theme/AppTheme';
import { AppNameText } from '../../kit/views/AppNameText';
import { AppText } from '../../kit/views/AppText';

const logo = require('../../../assets/images/logo.png');

const AREAS = [
  { title: 'Lost & Found', text: 'Report a missing or found pet and see the matches nearby.', color: AppColor.orange },
  { title: 'Pet Diary', text: 'Meals, walks, milestones and reminders for every pet.', color: AppColor.green },
  { title: 'Professionals', text: 'Book verified vets, trainers, walkers and groomers.', color: AppColor.blueColor },
  { title: 'Chat', text: 'Talk one to one with other pet owners, in text and photos.', color: AppColor.lightGreen },
];

/** The root route "/". */
export function HomePage() {
  const sc = useSizeClass();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const logoSize = sized({ compact: 132, wide: 200 }, sc);
  const columns = sized({ compact: 1, wide: 2 }, sc);

  return (
    <ScrollView
      style={{ backgroundColor: theme.colors.surface }}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + sized({ compact: 40, wide: 72 }, sc), paddingBottom: insets.bottom + 32 }]}
      testID="home-page"
    >
      <View style={[styles.column, { maxWidth: sized({ compact: 420, wide: 720 }, sc) }]}>
        <View style={[styles.logoHalo, { width: logoSize + 36, height: logoSize + 36, borderRadius: (logoSize + 36) / 2 }]}>
          <Image source={logo} style={{ width: logoSize, height: logoSize }} contentFit="contain" accessibilityLabel="Tovuna logo" />
        </View>
        <AppNameText size={sized({ compact: 40, wide: 64 }, sc)} />
        <AppText style={[styles.tagline, { fontSize: sized({ compact: 16, wide: 22 }, sc), color: theme.colors.onSurfaceVariant }]}>
          Everything for your pet in one place.
        </AppText>

        <View style={[styles.grid, { gap: sized({ compact: 12, wide: 20 }, sc) }]}>
          {AREAS.map((a) => (
            <View
              key={a.title}
              style={[
                styles.card,
                {
                  width: columns === 1 ? '100%' : '48%',
                  padding: sized({ compact: 16, wide: 24 }, sc),
                  backgroundColor: theme.colors.surfaceContainer,
                },
              ]}
            >
              <View style={[styles.accent, { backgroundColor: toCss(a.color) }]} />
              <View style={styles.cardText}>
                <AppText style={[styles.cardTitle, { fontSize: sized({ compact: 17, wide: 22 }, sc) }]}>{a.title}</AppText>
                <AppText style={[ { fontSize: sized({ compact: 14, wide: 17 }, sc), lineHeight: sized({ compact: 21, wide: 25 }, sc), color: theme.colors.onSurfaceVariant }]}>
                  {a.text}
                </AppText>
              </View>
            </View>
          ))}
        </View>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 20 },
  column: { width: '100%', alignItems: 'center' },
  logoHalo: { alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(252, 161, 95, 0.14)', marginBottom: 20 },
  tagline: { textAlign: 'center', marginTop: 6, marginBottom: 28 },
  grid: { width: '100%', flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
  card: { flexDirection: 'row', alignItems: 'flex-start', borderRadius: 16 },
  accent: { width: 10, alignSelf: 'stretch', borderRadius: 5, marginRight: 14 },
  cardText: { flex: 1 },
  cardTitle: { fontWeight: '600', marginBottom: 4 },
});
