import { useMemo } from 'react';
import { ScrollView, StyleSheet, TextInput, useWindowDimensions, View } from 'react-native';
import { LoginSignupRepo } from '../../accounts/repository/LoginSignupRepo';
import { LoaderProvider } from '../../kit/bloc/LoaderProvider';
import { SubmitBlackButton } from '../../kit/constant/SubmitBlackButton';
import { DateTimeClass } from '../../kit/helper/DateTimeClass';
import { ImagePickerHelper } from '../../kit/helper/ImagePickerHelper';
import { sized, useSizeClass } from '../../kit/layout/sizeClass';
import { navigation } from '../../kit/navigation/Navigation';
import { FontFamily } from '../../kit/theme/fonts';
import { ShowText } from '../../kit/views/ShowText';
import { LocalNotification } from '../../shell/notifications/LocalNotification';
import { readHolder, useHolder } from '../../kit/holders/useHolder';
import { DateTimeProvider } from '../../kit/pickers/DateTimeProvider';
import { appDiaryFeedback } from '../bloc/DiaryFeedback';
import { reminderDateText, reminderTimeText } from '../../kit/time/dateTextForms';
import type { PetActivitiesArgs } from '../bloc/PetActivitiesBloc';
import { PetDigitalDiaryBloc } from '../bloc/PetDigitalDiaryBloc';
import { DiaryRoutes } from '../DiaryRoutes';
import { DateTimePickerHost } from '../../kit/pickers/DateTimePickerHost';
import { dateTimePickers } from '../../kit/pickers/DateTimePickers';
import { useNotifier } from '../../kit/bloc/useNotifier';
import { DiaryAppBar } from './DiaryAppBar';
import { DiarySheet } from './DiarySheet';
import { PetActivityButton } from './PetActivityButton';
import { PetProfileCard } from './PetProfileCard';
import { PhotoBox } from './PhotoBox';
import { PickerButton } from './PickerButton';
import { Palette } from '../../kit/theme/Palette';

/** Adds to one pet's diary: activities, milestones, album photos, and a reminder on the device. */
export function PetDigitalDiary(args: PetActivitiesArgs) {
  const sc = useSizeClass();
  const { width } = useWindowDimensions();
  const dates = useHolder(DateTimeProvider);
  const images = useHolder(ImagePickerHelper);
  const loader = useHolder(LoaderProvider);
  const bloc = usePetDigitalDiaryBloc(args);
  const font = sized({ compact: 16, wide: 28 }, sc);
  const submitLabel = loader.loading ? '' : 'Submit';
  const photoBox = (
    <PhotoBox photo={bloc.photo} label="Add Images" onPress={() => void images.getImage()} loading={images.loading} />
  );

  return (
    <View style={styles.page} testID="pet-digital-diary">
      <DiaryAppBar title={args.petName} onBack={() => navigation.pop()} />
      <ScrollView contentContainerStyle={[styles.content, { gap: sized({ compact: 18, wide: 30 }, sc) }]}>
        <PetProfileCard photo={args.petImage} name={args.petName} />
        <PetActivityButton
          icon="pets"
          title="Enter Pet Activities"
          width={width * 0.85}
          onPress={() => void navigation.push(DiaryRoutes.petActivities, args)}
        />
        <PetActivityButton
          icon="celebration"
          title="Enter Pet Milestones"
          width={width * 0.85}
          onPress={() => bloc.openMilestone()}
        />
        <PetActivityButton icon="image" title="Add Images" width={width * 0.85} onPress={() => bloc.openAlbum()} />
        <PetActivityButton
          icon="badge"
          title="Set your Reminder"
          width={width * 0.85}
          onPress={() => bloc.openReminder()}
        />
      </ScrollView>

      <DiarySheet
        visible={bloc.sheet === 'milestone'}
        heightFactor={0.5}
        onDismiss={() => bloc.closeSheet()}
        testID="milestone-sheet"
      >
        <PickerButton
          icon="calendar"
          text={dates.date ? DateTimeClass.stringToddMMyyyy(dates.date) : 'Select Date'}
          onPress={() => void dates.selecMilestonetDate()}
          testID="milestone-date"
        />
        <TextInput
          value={bloc.text}
          onChangeText={(t) => bloc.setText(t)}
          placeholder="Enter Description"
          placeholderTextColor={Palette.grey700}
          accessibilityLabel="Enter Description"
          numberOfLines={1}
          testID="milestone-description"
          style={[styles.input, { fontSize: font, height: sized({ compact: 50, wide: 90 }, sc) }]}
        />
        {photoBox}
        <SubmitBlackButton
          label={submitLabel}
          width={width}
          onPress={() => void bloc.formSubmit()}
          testID="milestone-submit"
        />
      </DiarySheet>

      <DiarySheet
        visible={bloc.sheet === 'album'}
        heightFactor={1 / 3}
        onDismiss={() => bloc.closeSheet()}
        testID="album-sheet"
      >
        {photoBox}
        <SubmitBlackButton
          label={submitLabel}
          width={width}
          onPress={() => void bloc.formImageSubmit()}
          testID="album-submit"
        />
      </DiarySheet>

      <ReminderSheet bloc={bloc} submitLabel={submitLabel} width={width} />
      <DateTimePickerHost />
    </View>
  );
}

/** The pet's diary bloc, with the device's pickers, uploads and reminders. */
function usePetDigitalDiaryBloc(args: PetActivitiesArgs) {
  const { userID, petName, petImage, petId } = args;
  const bloc = useNotifier(
    useMemo(
      () =>
        new PetDigitalDiaryBloc(
          { userID, petName, petImage, petId },
          {
            dates: readHolder(DateTimeProvider),
            images: readHolder(ImagePickerHelper),
            loader: readHolder(LoaderProvider),
            pickers: dateTimePickers,
            upload: (file, folder) => readHolder(LoginSignupRepo).uploadImage(file, folder),
            schedule: (body, when, title) => LocalNotification.showScheduleNotification(body, when, title),
            feedback: appDiaryFeedback,
          },
        ),
      [userID, petName, petImage, petId],
    ),
  );
  return bloc;
}

/** A reminder on the device: its text, date and time. */
function ReminderSheet({
  bloc,
  submitLabel,
  width,
}: {
  bloc: PetDigitalDiaryBloc;
  submitLabel: string;
  width: number;
}) {
  const dates = useHolder(DateTimeProvider);
  return (
    <DiarySheet
      visible={bloc.sheet === 'reminder'}
      heightFactor={0.5}
      onDismiss={() => bloc.closeSheet()}
      testID="reminder-sheet"
    >
      {ShowText.textField(bloc.text, (t) => bloc.setText(t))}
      <View style={styles.reminderRow}>
        <View style={styles.reminderPick}>
          <PickerButton
            icon="clock"
            text="Press here to select Date and Time"
            onPress={() => void bloc.pickReminderTime()}
            testID="reminder-pick"
          />
        </View>
        {ShowText.showTextBox(reminderDateText(dates.scheduleTime), 'reminder-date')}
        {ShowText.showTextBox(reminderTimeText(dates.scheduleTime), 'reminder-time')}
      </View>
      <SubmitBlackButton
        label={submitLabel}
        width={width}
        onPress={() => void bloc.submitReminder()}
        testID="reminder-submit"
      />
    </DiarySheet>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.white },
  content: { padding: 20, alignItems: 'center' },
  input: {
    fontFamily: FontFamily.regular,
    backgroundColor: Palette.white,
    borderRadius: 12,
    paddingHorizontal: 16,
    color: Palette.black,
    borderWidth: 1,
    borderColor: Palette.black,
    outlineStyle: 'none',
  } as object,
  // Where the button and the two boxes do not fit one line, the boxes go below rather than cut the texts.
  reminderRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  reminderPick: { flexGrow: 1, flexBasis: 'auto', maxWidth: '100%' },
});
