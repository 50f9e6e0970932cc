import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { showFlushBar } from '../../kit/feedback/showFlushBar';
import { AppDropDownButton } from '../../kit/helper/AppDropDownButton';
import { sized, useSizeClass } from '../../kit/layout/sizeClass';
import { navigation } from '../../kit/navigation/Navigation';
import { AppText } from '../../kit/views/AppText';
import { filterCities, type City } from '../../lostFound/model/City';
import { PROFESSIONAL_TYPES, ProfessionalsRoutes, type ProfessionalListAreaArgs } from '../ProfessionalsRoutes';
import { ProfessionalsAppBar } from './ProfessionalsAppBar';
import { fieldText } from './fieldText';
import { Palette } from '../../kit/theme/Palette';

/** A profession and a city of the catalogue; "Ok" lists the verified professionals there. */
export function SearchProfessionalPage({ cities }: { cities: City[] }) {
  const sc = useSizeClass();
  const [type, setType] = useState<string | null>(null);
  const [text, setText] = useState('');
  const [matches, setMatches] = useState<City[]>([]);
  const [showOk, setShowOk] = useState(false);
  const font = sized({ compact: 16, wide: 30 }, sc);

  const onChange = (t: string) => {
    setText(t);
    setMatches(t === '' ? [] : filterCities(cities, t));
    if (t === '') setShowOk(false);
  };

  const onOk = () => {
    if (!type) {
      showFlushBar(2, 'Please select Professional Type');
      return;
    }
    void navigation.push(ProfessionalsRoutes.professionalListArea, {
      area: text,
      type,
    } satisfies ProfessionalListAreaArgs);
  };

  return (
    <View style={styles.page}>
      <ProfessionalsAppBar onBack={() => navigation.pop()} title="Search in your area" />
      <View style={styles.content}>
        <AppDropDownButton
          value={type}
          onChanged={setType}
          items={PROFESSIONAL_TYPES}
          hint="Select Options"
          height={sized({ compact: 50, wide: 80 }, sc)}
          background={Palette.grey200}
          testID="type-drop-down"
        />
        <TextInput
          value={text}
          onChangeText={onChange}
          autoFocus
          placeholder="Enter City Name"
          accessibilityLabel="Enter City Name"
          style={[fieldText, styles.input, { fontSize: font }]}
        />
        {showOk ? (
          <Pressable
            onPress={onOk}
            accessibilityRole="button"
            accessibilityLabel="Ok"
            testID="area-ok"
            style={styles.ok}
          >
            <AppText style={{ color: Palette.white, fontWeight: '700', fontSize: font }}>Ok</AppText>
          </Pressable>
        ) : null}
        {matches.length > 0 ? (
          <FlatList
            data={matches}
            keyExtractor={(c, i) => `${c.displayText}:${i}`}
            keyboardShouldPersistTaps="handled"
            renderItem={({ item }) => (
              <Pressable
                onPress={() => {
                  setText(item.displayText);
                  setShowOk(true);
                }}
                style={styles.city}
                accessibilityRole="button"
                accessibilityLabel={item.displayText}
              >
                <AppText style={{ fontSize: font }}>{item.cityName}</AppText>
                <AppText style={{ fontSize: font * 0.85, color: Palette.orange, fontWeight: '700' }}>
                  {item.regionText}
                </AppText>
              </Pressable>
            )}
          />
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.white },
  content: { flex: 1, padding: 16, gap: 12 },
  input: { borderWidth: 1, borderColor: Palette.grey500, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 10 },
  ok: {
    alignSelf: 'center',
    backgroundColor: Palette.black,
    borderRadius: 12,
    paddingHorizontal: 40,
    paddingVertical: 10,
  },
  city: { paddingVertical: 8, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: Palette.grey300 },
});
