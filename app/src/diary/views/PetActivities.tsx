import { useMemo } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SubmitBlackButton } from '../../kit/constant/SubmitBlackButton';
import { DateTimeClass } from '../../kit/helper/DateTimeClass';
import { sized, useSizeClass } from '../../kit/layout/sizeClass';
import { navigation } from '../../kit/navigation/Navigation';
import { AppText } from '../../kit/views/AppText';
import { NetworkImage } from '../../kit/widgets/NetworkImage';
import { readHolder, useHolder } from '../../kit/holders/useHolder';
import { DateTimeProvider } from '../../kit/pickers/DateTimeProvider';
import { appDiaryFeedback } from '../bloc/DiaryFeedback';
import { PetActivitiesBloc, type PetActivitiesArgs } from '../bloc/PetActivitiesBloc';
import type { ActivityType } from '../model/DiaryEntry';
import { DateTimePickerHost } from '../../kit/pickers/DateTimePickerHost';
import { useNotifier } from '../../kit/bloc/useNotifier';
import { DiaryAppBar } from './DiaryAppBar';
import { DiarySheet } from './DiarySheet';
import { Petactivityinputcard } from './Petactivityinputcard';
import { PickerButton } from './PickerButton';
import { Palette } from '../../kit/theme/Palette';

const PICTURE: Record<ActivityType, string> = {
  Food: 'pet_food.png',
  Water: '',
  Walking: 'playing.png',
  Exercise: 'petExercise.png',
  Grooming: 'pet_grooming.png',
};

/** Logs Food, Water, Walking, Exercise and Grooming with a date and a time. */
export function PetActivities(args: PetActivitiesArgs) {
  const sc = useSizeClass();
  const { width } = useWindowDimensions();
  const dates = useHolder(DateTimeProvider);
  const bloc = useNotifier(
    useMemo(() => new PetActivitiesBloc(args, readHolder(DateTimeProvider), appDiaryFeedback), [args]),
  );
  const avatar = sized({ compact: 150, wide: 280 }, sc);
  const card = (type: ActivityType) => (
    <Petactivityinputcard picture={PICTURE[type]} title={type} onPress={() => bloc.bottomForm(type)} />
  );
  const sheetType = bloc.sheet;

  return (
    <View style={styles.page} testID="pet-activities">
      <DiaryAppBar title="Pet Activities" onBack={() => navigation.pop()} centred />
      <ScrollView contentContainerStyle={[styles.content, { gap: sized({ compact: 16, wide: 28 }, sc) }]}>
        <View style={[styles.photoCard, { padding: sized({ compact: 16, wide: 28 }, sc) }]}>
          <NetworkImage address={args.petImage} height={avatar} width={avatar} shape="circle" />
        </View>
        <View style={styles.namePlate}>
          <AppText
            style={{ color: Palette.white, fontWeight: '700', fontSize: sized({ compact: 20, wide: 36 }, sc) }}
            numberOfLines={1}
          >
            {args.petName.toUpperCase()}
          </AppText>
        </View>
        <View style={styles.pair}>
          {card('Food')}
          {card('Water')}
        </View>
        <View style={styles.pair}>
          {card('Walking')}
          {card('Exercise')}
        </View>
        {card('Grooming')}
      </ScrollView>
      <DiarySheet
        visible={sheetType !== null}
        heightFactor={0.5}
        onDismiss={() => bloc.closeSheet()}
        testID="activity-sheet"
      >
        <AppText style={{ fontSize: sized({ compact: 20, wide: 36 }, sc), fontWeight: '700', textAlign: 'center' }}>
          {sheetType ?? ''}
        </AppText>
        <PickerButton
          icon="calendar"
          text={dates.date ? DateTimeClass.stringToddMMyyyy(dates.date) : 'Select Date'}
          onPress={() => void dates.selectDate()}
          testID="activity-date"
        />
        <PickerButton
          icon="clock"
          text={dates.time ? DateTimeClass.timeToHHMMA(dates.time) : 'Select Time'}
          onPress={() => void dates.selectTime()}
          testID="activity-time"
        />
        <SubmitBlackButton
          label=" Submit"
          width={width}
          onPress={() => sheetType && void bloc.formSubmit(sheetType)}
          testID="activity-submit"
        />
      </DiarySheet>
      <DateTimePickerHost />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.white },
  content: { padding: 16, alignItems: 'center' },
  photoCard: { backgroundColor: Palette.orange, borderRadius: 20 },
  // A long name is cut inside the page's margins instead of running off the screen.
  namePlate: {
    backgroundColor: Palette.green,
    borderRadius: 12,
    paddingHorizontal: 24,
    paddingVertical: 8,
    maxWidth: '100%',
  },
  pair: { flexDirection: 'row', gap: 16, justifyContent: 'center' },
});
