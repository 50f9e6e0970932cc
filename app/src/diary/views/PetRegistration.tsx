import { useMemo } from 'react';
import { Keyboard, ScrollView, StyleSheet, TextInput, useWindowDimensions, View } from 'react-native';
import { LoginSignupRepo } from '../../accounts/repository/LoginSignupRepo';
import { SubmitBlackButton } from '../../kit/constant/SubmitBlackButton';
import { AppDropDownButton } from '../../kit/helper/AppDropDownButton';
import { DateTimeClass } from '../../kit/helper/DateTimeClass';
import { ImagePickerHelper } from '../../kit/helper/ImagePickerHelper';
import { sized, useSizeClass } from '../../kit/layout/sizeClass';
import { navigation } from '../../kit/navigation/Navigation';
import { FontFamily } from '../../kit/theme/fonts';
import { AppText } from '../../kit/views/AppText';
import { readHolder, useHolder } from '../../kit/holders/useHolder';
import { DateTimeProvider } from '../../kit/pickers/DateTimeProvider';
import { appDiaryFeedback } from '../bloc/DiaryFeedback';
import { PetRegistrationBloc } from '../bloc/PetRegistrationBloc';
import { PET_CATEGORIES, PET_GENDERS, PET_SIZES } from '../model/PetRegistrationModel';
import { DateTimePickerHost } from '../../kit/pickers/DateTimePickerHost';
import { useNotifier } from '../../kit/bloc/useNotifier';
import { PetRegisterRepo } from '../repository/PetRegisterRepo';
import { DiaryAppBar } from './DiaryAppBar';
import { DiaryIcon } from './DiaryIcon';
import { PhotoBox } from './PhotoBox';
import { PickerButton } from './PickerButton';
import { Palette } from '../../kit/theme/Palette';

/** Registers the signed-in user's pets, one after another. */
export function PetRegistration({ userId }: { userId: string }) {
  const sc = useSizeClass();
  const { width } = useWindowDimensions();
  const dates = useHolder(DateTimeProvider);
  const images = useHolder(ImagePickerHelper);
  const bloc = useNotifier(
    useMemo(
      () =>
        new PetRegistrationBloc({
          repo: new PetRegisterRepo(),
          dates: readHolder(DateTimeProvider),
          images: readHolder(ImagePickerHelper),
          upload: (file, folder) => readHolder(LoginSignupRepo).uploadImage(file, folder),
          feedback: appDiaryFeedback,
          hideKeyboard: () => Keyboard.dismiss(),
        }),
      [],
    ),
  );

  const font = sized({ compact: 16, wide: 28 }, sc);
  const rowHeight = sized({ compact: 50, wide: 90 }, sc);
  const label = (text: string) => (
    <AppText style={{ fontSize: font, fontWeight: '700', color: Palette.black }}>{text}</AppText>
  );
  const choice = (
    title: string,
    value: string | null,
    items: readonly string[],
    key: 'category' | 'gender' | 'size',
  ) => (
    <View style={styles.row}>
      {label(title)}
      <AppDropDownButton
        value={value}
        items={items}
        onChanged={(v) => bloc.set({ [key]: v })}
        height={rowHeight}
        hint="Select Options"
        testID={`pet-${key}`}
      />
    </View>
  );
  const field = (hint: string, value: string, key: 'name' | 'breed') => (
    <TextInput
      value={value}
      onChangeText={(t) => bloc.set({ [key]: t })}
      placeholder={hint}
      placeholderTextColor={Palette.grey600}
      accessibilityLabel={hint}
      testID={`pet-${key}`}
      style={[styles.input, { height: rowHeight, fontSize: font }]}
    />
  );

  return (
    <View style={styles.page} testID="pet-registration">
      <DiaryAppBar
        title="Register Your Pet "
        onBack={() => navigation.pop()}
        titleIcon={<DiaryIcon name="pets" size={sized({ compact: 26, wide: 40 }, sc)} color={Palette.black} />}
      />
      <ScrollView
        contentContainerStyle={[styles.content, { gap: sized({ compact: 16, wide: 28 }, sc) }]}
        keyboardShouldPersistTaps="handled"
      >
        {choice('Category', bloc.category, PET_CATEGORIES, 'category')}
        {choice('Gender', bloc.gender, PET_GENDERS, 'gender')}
        {choice('Pet Size', bloc.size, PET_SIZES, 'size')}
        <View style={styles.row}>
          {label('Select D.O.B.')}
          <PickerButton
            icon="calendar"
            text={dates.date ? DateTimeClass.stringToddMMyyyy(dates.date) : 'Select Date'}
            onPress={() => void dates.selectPetDobDate()}
            testID="pet-dob"
          />
        </View>
        {field('Enter pet name', bloc.name, 'name')}
        {field('Enter Breed', bloc.breed, 'breed')}
        <PhotoBox
          photo={bloc.photo}
          label="Add profile photo"
          onPress={() => void images.getImage()}
          loading={images.loading}
        />
        <SubmitBlackButton
          label={bloc.busy ? '' : 'Register'}
          width={width}
          onPress={() => void bloc.handleSubmit(userId)}
          testID="pet-register"
        />
      </ScrollView>
      <DateTimePickerHost />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.white },
  content: { padding: 20 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  input: {
    fontFamily: FontFamily.regular,
    borderWidth: 1,
    borderColor: Palette.black,
    borderRadius: 12,
    paddingHorizontal: 16,
    color: Palette.black,
    outlineStyle: 'none',
  } as object,
});
