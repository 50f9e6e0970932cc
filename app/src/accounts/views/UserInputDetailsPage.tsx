import { useCallback, useMemo, useRef, useState } from 'react';
import { Image, Modal, Pressable, StyleSheet, View } from 'react-native';
import { ImagePickerHelper } from '../../kit/helper/ImagePickerHelper';
import { sized, useSizeClass } from '../../kit/layout/sizeClass';
import { AppText } from '../../kit/views/AppText';
import type { City } from '../../lostFound/model/City';
import { CityListRepo } from '../../lostFound/repository/CityListRepo';
import { CitySearchDeligate } from '../../lostFound/views/CitySearchDeligate';
import type { AccountsFeedback } from '../bloc/AccountsFeedback';
import type { AccountsNavigator } from '../bloc/AccountsNavigator';
import { PROFESSIONS, UserInputDetailsBloc, type CitySource } from '../bloc/UserInputDetailsBloc';
import { AccountsHeaderTitle } from './AccountsHeaderTitle';
import { AccountsIcon } from './AccountsIcon';
import { AccountsTextField } from './AccountsTextField';
import { ChoiceButton } from '../../kit/constant/ChoiceButton';
import { OkButton } from '../../kit/constant/OkButton';
import { AppDropDownButton } from '../../kit/helper/AppDropDownButton';
import { PhotoSheet } from './PhotoSheet';
import { WaveForm } from './WaveForm';
import { useAccountsDeps } from './useAccountsDeps';
import { useNotifier } from '../../kit/bloc/useNotifier';
import { appAccountsFeedback } from '../bloc/appAccountsFeedback';
import { Palette } from '../../kit/theme/Palette';

export interface UserInputDetailsPageProps {
  navigator?: AccountsNavigator;
  feedback?: AccountsFeedback;
  cities?: CitySource;
}

interface OpenSearch {
  cities: City[];
  close: (result: string | null) => void;
}

/** Profile completion: role, profession, name, address, city and photo, then one write. */
export function UserInputDetailsPage({ navigator, feedback: given, cities }: UserInputDetailsPageProps) {
  const sc = useSizeClass();
  const deps = useAccountsDeps(navigator);
  const feedback = given ?? appAccountsFeedback;
  const bloc = useNotifier(
    useMemo(
      () =>
        new UserInputDetailsBloc({
          ...deps,
          feedback,
          cities: cities ?? new CityListRepo(),
          photos: ImagePickerHelper.instance,
        }),
      [deps, feedback, cities],
    ),
  );
  // The submit button follows the global busy flag.
  useNotifier(deps.loader);
  const [sheet, setSheet] = useState(false);
  const { search, openSearch, closeSearch } = useCitySearch();

  const font = sized({ compact: 15, wide: 28 }, sc);
  const icon = sized({ compact: 22, wide: 36 }, sc);
  const photoBox = sized({ compact: 60, wide: 120 }, sc);
  const gap = sized({ compact: 16, wide: 28 }, sc);
  // The professional's extra "Select type" row would push "OK" past a tablet's bottom edge.
  const formGap = bloc.professional ? sized({ compact: 16, wide: 16 }, sc) : gap;

  return (
    <View style={styles.page} testID="user-input-details">
      <WaveForm
        title={<AccountsHeaderTitle plain="Welcome" />}
        gap={formGap}
        maxWidth={sized({ compact: 520, wide: 960 }, sc)}
      >
        <RoleChoice bloc={bloc} gap={gap} font={font} />
        <AccountsTextField
          hint="Name"
          value={bloc.name}
          onChangeText={(t) => bloc.setName(t)}
          autoComplete="name"
          leading={<AccountsIcon name="person" size={icon} color={Palette.fieldIcon} />}
        />
        <AccountsTextField
          hint="Address"
          value={bloc.address}
          onChangeText={(t) => bloc.setAddress(t)}
          autoComplete="street-address"
          leading={<AccountsIcon name="home" size={icon} color={Palette.fieldIcon} />}
        />
        <Pressable
          onPress={() => void bloc.chooseCity(openSearch)}
          accessibilityRole="button"
          accessibilityLabel={bloc.city ?? 'Select city'}
          testID="Select city"
          style={[styles.city, { minHeight: sized({ compact: 52, wide: 80 }, sc) }]}
        >
          <AppText style={{ fontSize: font, color: bloc.city ? Palette.ink : Palette.hint }}>
            {bloc.city ?? 'Select city'}
          </AppText>
        </Pressable>
        <View style={[styles.row, { gap }]}>
          <Pressable
            onPress={() => setSheet(true)}
            accessibilityRole="button"
            accessibilityLabel="Add profile photo"
            testID="photo-box"
            style={[styles.photo, { width: photoBox, height: photoBox }]}
          >
            {bloc.photo ? (
              <Image
                source={{ uri: bloc.photo.uri }}
                style={{ width: photoBox, height: photoBox }}
                resizeMode="cover"
                testID="profile-photo"
              />
            ) : (
              <AccountsIcon name="addPhoto" size={photoBox / 2} color={Palette.ink} />
            )}
          </Pressable>
          <AppText style={{ fontSize: font }}>Add profile photo</AppText>
        </View>
        <View style={styles.wideButton}>
          <OkButton label={bloc.busy ? '' : 'OK'} onPress={() => void bloc.submit()} testID="OK" />
        </View>
      </WaveForm>
      <PhotoSheet
        visible={sheet}
        onDismiss={() => setSheet(false)}
        onGallery={() => void bloc.pickPhoto('gallery').finally(() => setSheet(false))}
        onCamera={() => void bloc.pickPhoto('camera')}
      />
      <Modal visible={search !== null} animationType="slide" onRequestClose={closeSearch}>
        {search ? <CitySearchDeligate cities={search.cities} onClose={search.close} /> : null}
      </Modal>
    </View>
  );
}

/** The city search page over the form, open while `openSearch`'s answer is awaited. */
function useCitySearch() {
  const [search, setSearch] = useState<OpenSearch | null>(null);
  const searchRef = useRef<OpenSearch | null>(null);

  const openSearch = useCallback(
    (list: City[]) =>
      new Promise<string | null>((resolve) => {
        const open: OpenSearch = {
          cities: list,
          close: (result) => {
            searchRef.current = null;
            setSearch(null);
            resolve(result);
          },
        };
        searchRef.current = open;
        setSearch(open);
      }),
    [],
  );
  const closeSearch = () => searchRef.current?.close(null);
  return { search, openSearch, closeSearch };
}

/** User or professional, and the professional's type. */
function RoleChoice({ bloc, gap, font }: { bloc: UserInputDetailsBloc; gap: number; font: number }) {
  const sc = useSizeClass();
  return (
    <>
      <View style={[styles.row, { gap }]} accessibilityRole="radiogroup">
        <ChoiceButton
          label="User"
          selected={!bloc.professional}
          onPress={() => bloc.setProfessional(false)}
          style={styles.choice}
          testID="User"
        />
        <ChoiceButton
          label="Professional"
          selected={bloc.professional}
          onPress={() => bloc.setProfessional(true)}
          style={styles.choice}
          testID="Professional"
        />
      </View>
      {bloc.professional ? (
        <View style={{ gap: 8 }}>
          <AppText style={{ fontSize: font, fontWeight: '600' }}>Select type</AppText>
          <AppDropDownButton
            value={bloc.profession}
            items={PROFESSIONS}
            onChanged={(item) => bloc.chooseProfession(item)}
            height={sized({ compact: 50, wide: 80 }, sc)}
            testID="Select type"
          />
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.white },
  row: { flexDirection: 'row', alignItems: 'center' },
  choice: { flex: 1 },
  // The button brings its own side margins.
  wideButton: { marginHorizontal: -20 },
  city: {
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: Palette.ink,
    borderRadius: 12,
    paddingHorizontal: 18,
  },
  photo: {
    borderRadius: 15,
    borderWidth: 1,
    borderColor: Palette.ink,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
