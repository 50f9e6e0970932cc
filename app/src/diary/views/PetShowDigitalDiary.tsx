import { useEffect, useMemo, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import type { DocumentData } from '@tovuna/documents';
import { SubHeader } from '../../kit/constant/SubHeader';
import { SubmitBlackButton } from '../../kit/constant/SubmitBlackButton';
import { DateTimeClass } from '../../kit/helper/DateTimeClass';
import { sized, useSizeClass } from '../../kit/layout/sizeClass';
import { navigation } from '../../kit/navigation/Navigation';
import { AppText } from '../../kit/views/AppText';
import { NetworkImage } from '../../kit/widgets/NetworkImage';
import { readHolder, useHolder } from '../../kit/holders/useHolder';
import { DateTimeProvider } from '../../kit/pickers/DateTimeProvider';
import { appDiaryFeedback } from '../bloc/DiaryFeedback';
import { PetShowDigitalDiaryBloc, type PetShowDigitalDiaryArgs } from '../bloc/PetShowDigitalDiaryBloc';
import { ActivityRecord } from '../model/ActivityRecord';
import { DateTimePickerHost } from '../../kit/pickers/DateTimePickerHost';
import { useNotifier } from '../../kit/bloc/useNotifier';
import { DigitalDiaryApi } from '../repository/DigitalDiaryApi';
import { ActivityCard } from './ActivityCard';
import { DeleteDialog } from './DeleteDialog';
import { DiaryAppBar } from './DiaryAppBar';
import { DiaryCarousel } from './DiaryCarousel';
import { DiarySheet } from './DiarySheet';
import { MilestoneCell } from './MilestoneCell';
import { PickerButton } from './PickerButton';
import { Palette } from '../../kit/theme/Palette';

function shownDate(text: string): string {
  try {
    return DateTimeClass.stringToddMMyyyy(text);
  } catch {
    return text;
  }
}

/** One pet's profile and its diary, live; activities are changed and removed from here. */
export function PetShowDigitalDiary(args: PetShowDigitalDiaryArgs) {
  const sc = useSizeClass();
  const { width, height } = useWindowDimensions();
  const bloc = useNotifier(
    useMemo(() => new PetShowDigitalDiaryBloc(args, readHolder(DateTimeProvider), appDiaryFeedback), [args]),
  );
  const [diary, setDiary] = useState<DocumentData | null>(null);
  useEffect(() => DigitalDiaryApi.diary(args.diaryId, setDiary, () => setDiary(null)), [args.diaryId]);

  const record = diary ? ActivityRecord.fromMap(diary) : null;
  const font = sized({ compact: 16, wide: 28 }, sc);
  const gridGap = 10;
  const cell = (width - 32 - gridGap) / 2;
  const line = <View style={styles.line} />;

  return (
    <View style={styles.page} testID="pet-show-digital-diary">
      <DiaryAppBar title={args.petName} onBack={() => navigation.pop()} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.header}>
          <NetworkImage address={args.petImage} height={height / 4} width={(width * 2) / 5} borderRadius={20} />
          <View style={styles.facts}>
            <AppText style={{ fontSize: font + 4, fontWeight: '700' }} numberOfLines={1}>
              {args.petName}
            </AppText>
            {line}
            <AppText style={{ fontSize: font }}>{args.dob ? shownDate(args.dob) : ''}</AppText>
            {line}
            <AppText style={{ fontSize: font }}>{args.gender}</AppText>
            {line}
            <AppText style={{ fontSize: font }} numberOfLines={2}>
              {args.breed}
            </AppText>
          </View>
        </View>
        {!record ? (
          <AppText style={styles.empty} testID="no-activity">
            No Activity
          </AppText>
        ) : (
          <View style={{ gap: 14 }}>
            {record.activityRecord.length > 0 ? (
              <>
                <SubHeader title="Activity" />
                <FlatList
                  horizontal
                  data={record.activityRecord}
                  keyExtractor={(e, i) => `${i}:${e.activityType}:${e.date}:${e.time}`}
                  showsHorizontalScrollIndicator={false}
                  contentContainerStyle={{ paddingHorizontal: 16 }}
                  renderItem={({ item, index }) => (
                    <ActivityCard
                      entry={item}
                      position={index}
                      onEdit={() => bloc.editActivity(item.activityType, item.date, item.time, index)}
                      onDelete={() => bloc.askDeleteActivity(item, index)}
                    />
                  )}
                />
              </>
            ) : null}
            {record.images.length > 0 ? (
              <>
                <SubHeader title="Gallery" />
                <DiaryCarousel images={record.images} onDelete={(url, i) => void bloc.deleteImage(url, i)} />
              </>
            ) : null}
            {record.milestoneRecord.length > 0 ? (
              <>
                <View style={{ height: 6 }} />
                <SubHeader title="Milestone" />
                <View style={[styles.grid, { gap: gridGap }]}>
                  {record.milestoneRecord.map((m, i) => (
                    <MilestoneCell
                      key={`${i}:${m.image}`}
                      entry={m}
                      position={i}
                      side={cell}
                      onDelete={() => void bloc.deleteMilestone(m.image, m.description, m.date, i)}
                    />
                  ))}
                </View>
              </>
            ) : null}
          </View>
        )}
      </ScrollView>

      <EditActivitySheet bloc={bloc} width={width} />
      <DeleteDialog visible={bloc.confirmingDelete !== null} onAnswer={(yes) => bloc.answerDelete(yes)} />
      <DateTimePickerHost />
    </View>
  );
}

/** Changes an activity's date and time. */
function EditActivitySheet({ bloc, width }: { bloc: PetShowDigitalDiaryBloc; width: number }) {
  const dates = useHolder(DateTimeProvider);
  const editing = bloc.editing;
  return (
    <DiarySheet
      visible={editing !== null}
      heightFactor={0.5}
      roundAll
      onDismiss={() => bloc.closeEdit()}
      testID="edit-sheet"
    >
      {editing ? (
        <>
          <PickerButton
            icon="calendar"
            text={shownDate(dates.date ?? editing.entry.date)}
            onPress={() => void dates.selectDate()}
            testID="edit-date"
          />
          <PickerButton
            icon="clock"
            text={(() => {
              try {
                return DateTimeClass.timeToHHMMA(dates.time ?? editing.entry.time);
              } catch {
                return dates.time ?? editing.entry.time;
              }
            })()}
            onPress={() => void dates.selectTime()}
            testID="edit-time"
          />
          <SubmitBlackButton
            label=" Update"
            width={width}
            onPress={() =>
              void bloc.editActivityfunc(
                editing.entry.activityType,
                editing.entry.date,
                editing.entry.time,
                editing.position,
              )
            }
            testID="edit-update"
          />
        </>
      ) : null}
    </DiarySheet>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.white },
  content: { paddingBottom: 30, gap: 16 },
  header: {
    flexDirection: 'row',
    gap: 14,
    margin: 16,
    padding: 12,
    borderRadius: 20,
    backgroundColor: Palette.orange,
  },
  facts: { flex: 1, justifyContent: 'space-around' },
  line: { height: StyleSheet.hairlineWidth, backgroundColor: Palette.black },
  empty: { textAlign: 'center', fontSize: 30, marginTop: 40 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 16 },
});
