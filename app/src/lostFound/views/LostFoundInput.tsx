import { useMemo, useState } from 'react';
import { Keyboard, Modal, Pressable, ScrollView, StyleSheet, TextInput, useWindowDimensions, View } from 'react-native';
import { Image } from 'expo-image';
import { LoaderProvider } from '../../kit/bloc/LoaderProvider';
import { SubmitBlackButton } from '../../kit/constant/SubmitBlackButton';
import { showColorFlushBar, showFlushBar } from '../../kit/feedback/showFlushBar';
import { AppDropDownButton } from '../../kit/helper/AppDropDownButton';
import { sized, useSizeClass } from '../../kit/layout/sizeClass';
import { AppColor } from '../../kit/theme/AppColor';
import { FontFamily } from '../../kit/theme/fonts';
import { AppText } from '../../kit/views/AppText';
import { AuthStateStream } from '../../kit/bloc/AuthStateStream';
import { readHolder, useHolder } from '../../kit/holders/useHolder';
import { CATEGORY_ITEMS, GENDER_ITEMS, LostFoundInputBloc } from '../bloc/LostFoundInputBloc';
import type { City } from '../model/City';
import { CityListRepo } from '../repository/CityListRepo';
import { CitySearchDeligate } from './CitySearchDeligate';
import { LostFoundIcon, type LostFoundIconName } from '../../kit/views/LostFoundIcon';
import { useNotifier } from '../../kit/bloc/useNotifier';
import { Palette } from '../../kit/theme/Palette';

export const LOST_ACCENT = Palette.orange;
export const FOUND_ACCENT = Palette.green60;

/** One report form: "Lost" in orange, "Found" in green. */
export function LostFoundInput({ isLost }: { isLost: boolean }) {
  const sc = useSizeClass();
  const { width } = useWindowDimensions();
  const loader = useHolder(LoaderProvider);
  const bloc = useNotifier(
    useMemo(
      () =>
        LostFoundInputBloc.create(isLost, {
          loader: readHolder(LoaderProvider),
          showProblem: (m) => showColorFlushBar(AppColor.orange, m),
          showResult: (m) => showFlushBar(3, m),
          hideKeyboard: () => Keyboard.dismiss(),
        }),
      [isLost],
    ),
  );
  const accent = isLost ? LOST_ACCENT : FOUND_ACCENT;
  const font = sized({ compact: 15, wide: 28 }, sc);
  const rowHeight = sized({ compact: 50, wide: 90 }, sc);
  const gap = sized({ compact: 14, wide: 24 }, sc);
  const thumb = sized({ compact: 64, wide: 120 }, sc);
  const tid = isLost ? 'lost' : 'found';

  const field = (icon: LostFoundIconName, hint: string, value: string, onChange: (t: string) => void, id: string) => (
    <View style={[styles.field, { height: rowHeight, borderColor: accent }]}>
      <LostFoundIcon name={icon} size={sized({ compact: 22, wide: 36 }, sc)} color={Palette.grey700} />
      <TextInput
        value={value}
        onChangeText={onChange}
        placeholder={hint}
        placeholderTextColor={Palette.grey600}
        accessibilityLabel={hint}
        testID={`${tid}-${id}`}
        style={[styles.input, { fontSize: font }]}
      />
    </View>
  );

  return (
    <ScrollView
      contentContainerStyle={[styles.content, { gap, paddingHorizontal: sized({ compact: 16, wide: 48 }, sc) }]}
      keyboardDismissMode="on-drag"
      keyboardShouldPersistTaps="handled"
      testID={`${tid}-form`}
    >
      <View style={[styles.banner, { backgroundColor: accent }]}>
        <AppText style={{ fontSize: font + 2, fontWeight: '700', textAlign: 'center' }}>
          Add information of your pet
        </AppText>
      </View>
      <View style={styles.row}>
        <AppText style={{ fontSize: font, fontWeight: '700' }}>Category</AppText>
        <AppDropDownButton
          value={bloc.category}
          items={CATEGORY_ITEMS}
          onChanged={(v) => bloc.set({ category: v })}
          height={rowHeight}
          testID={`${tid}-category`}
        />
      </View>
      <View style={styles.row}>
        <AppText style={{ fontSize: font, fontWeight: '700' }}>Gender</AppText>
        <AppDropDownButton
          value={bloc.gender}
          items={GENDER_ITEMS}
          onChanged={(v) => bloc.set({ gender: v })}
          height={rowHeight}
          testID={`${tid}-gender`}
        />
      </View>
      {field('info', 'Enter pet color', bloc.color, (t) => bloc.set({ color: t }), 'color')}
      {field('info', 'Enter pet name', bloc.name, (t) => bloc.set({ name: t }), 'name')}
      {field(
        'description',
        'Enter description (breed, state etc.)',
        bloc.description,
        (t) => bloc.set({ description: t }),
        'description',
      )}
      <CityField bloc={bloc} tid={tid} height={rowHeight} accent={accent} font={font} />
      <PhotoRow bloc={bloc} tid={tid} thumb={thumb} accent={accent} font={font} />
      <SubmitBlackButton
        label={loader.loading ? '' : 'Submit'}
        width={width}
        onPress={() => void bloc.handleSubmit(readHolder(AuthStateStream).user?.uid ?? null)}
        testID={`${tid}-submit`}
      />
    </ScrollView>
  );
}

/** The city, chosen from the bundled list in a full-screen search. */
function CityField({ bloc, tid, height, accent, font }: Omit<PhotoRowProps, 'thumb'> & { height: number }) {
  const sc = useSizeClass();
  const [cities, setCities] = useState<City[] | null>(null);
  const selectCityName = async () => {
    setCities(await new CityListRepo().fetchCityListFromCSV());
  };
  return (
    <>
      <Pressable
        onPress={() => void selectCityName()}
        accessibilityRole="button"
        accessibilityLabel={bloc.city ?? 'Select city'}
        testID={`${tid}-city`}
        style={[styles.field, { height, borderColor: accent }]}
      >
        <LostFoundIcon name="city" size={sized({ compact: 22, wide: 36 }, sc)} color={Palette.grey700} />
        <AppText
          numberOfLines={1}
          style={{ fontSize: font, color: bloc.city ? Palette.black : Palette.grey600, flex: 1 }}
        >
          {bloc.city ?? 'Select city'}
        </AppText>
      </Pressable>
      <Modal visible={cities !== null} animationType="slide" onRequestClose={() => setCities(null)}>
        {cities ? (
          <CitySearchDeligate
            cities={cities}
            onClose={(result) => {
              setCities(null);
              bloc.set({ city: result });
            }}
          />
        ) : null}
      </Modal>
    </>
  );
}

interface PhotoRowProps {
  bloc: LostFoundInputBloc;
  tid: string;
  thumb: number;
  accent: string;
  font: number;
}

/** The add-photos button and the strip of chosen photos, each removable. */
function PhotoRow({ bloc, tid, thumb, accent, font }: PhotoRowProps) {
  return (
    <View style={styles.photoRow}>
      <Pressable
        onPress={() => void bloc.loadAssets()}
        accessibilityRole="button"
        accessibilityLabel="Add photos"
        testID={`${tid}-photos`}
        style={[styles.photoButton, { width: thumb, height: thumb, borderColor: accent }]}
      >
        <LostFoundIcon name="addPhoto" size={thumb * 0.5} color={Palette.grey800} />
      </Pressable>
      {bloc.photos.length === 0 ? (
        <AppText style={{ fontSize: font }}>Add clear image</AppText>
      ) : (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={{ gap: 8 }}
          testID={`${tid}-photo-strip`}
        >
          {bloc.photos.map((p, i) => (
            <View key={`${i}:${p.uri}`} style={{ width: thumb, height: thumb }}>
              <Image
                source={{ uri: p.uri }}
                style={{ width: thumb, height: thumb, borderRadius: 8 }}
                contentFit="cover"
              />
              <Pressable
                onPress={() => bloc.removePhoto(i)}
                accessibilityRole="button"
                accessibilityLabel={`Remove photo ${i + 1}`}
                style={styles.removePhoto}
              >
                <LostFoundIcon name="close" size={thumb * 0.22} color={Palette.white} />
              </Pressable>
            </View>
          ))}
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  content: { paddingVertical: 16 },
  banner: { borderRadius: 12, padding: 14 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1.5,
    borderRadius: 12,
    paddingHorizontal: 12,
  },
  input: {
    fontFamily: FontFamily.regular,
    flex: 1,
    color: Palette.black,
    paddingVertical: 4,
    outlineStyle: 'none',
  } as object,
  photoRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  photoButton: { borderWidth: 1.5, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  removePhoto: {
    position: 'absolute',
    top: 2,
    right: 2,
    backgroundColor: Palette.black60,
    borderRadius: 20,
    padding: 3,
  },
});
