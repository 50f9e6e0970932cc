import { useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { UserProvider } from '../../accounts/bloc/UserProvider';
import { DateTimeProvider } from '../../kit/pickers/DateTimeProvider';
import { DateTimePickerHost } from '../../kit/pickers/DateTimePickerHost';
import { showFlushBar } from '../../kit/feedback/showFlushBar';
import { DateTimeClass } from '../../kit/helper/DateTimeClass';
import { sized, useSizeClass } from '../../kit/layout/sizeClass';
import { navigation } from '../../kit/navigation/Navigation';
import { OkButton } from '../../kit/constant/OkButton';
import { AppText } from '../../kit/views/AppText';
import { LostFoundIcon } from '../../kit/views/LostFoundIcon';
import { useNotifier } from '../../kit/bloc/useNotifier';
import { useHolder } from '../../kit/holders/useHolder';
import { submitBooking, validateBooking, type BookServiceArgs } from '../bloc/BookingForm';
import { confirmWrite } from '../bloc/confirmWrite';
import { safe } from './AppointmentTile';
import { ProfessionalsAppBar } from './ProfessionalsAppBar';
import { fieldText } from './fieldText';
import { Palette } from '../../kit/theme/Palette';

/** A day, a time and the reason for the visit; "Ok" books a pending appointment. */
export function BookServicePage(args: BookServiceArgs) {
  const sc = useSizeClass();
  // The shared holder: a choice made earlier and not booked is still there.
  const dateTime = useHolder(DateTimeProvider);
  const profile = useNotifier(UserProvider.instance).userProfile;
  const [description, setDescription] = useState('');
  const [writing, setWriting] = useState(false);
  const font = sized({ compact: 16, wide: 30 }, sc);
  const date = dateTime.date;
  const time = dateTime.time;

  const formSubmit = () => {
    Keyboard.dismiss();
    const problem = validateBooking(date, time, description);
    if (problem) {
      showFlushBar(2, problem);
      return;
    }
    // Confirmed only once stored; a failed write keeps the form and says why.
    setWriting(true);
    void confirmWrite('booking', () =>
      submitBooking(args, { date: date!, time: time!, description, userName: profile?.name ?? null }),
    ).then((booked) => {
      setWriting(false);
      if (!booked) return;
      setDescription('');
      dateTime.clearFunction();
      navigation.pop();
      showFlushBar(2, 'Your appointment has been booked');
    });
  };

  return (
    <View style={styles.page}>
      <ProfessionalsAppBar
        height={80}
        onBack={() => navigation.pop()}
        title={
          <AppText
            numberOfLines={1}
            style={{ fontSize: sized({ compact: 15, wide: 45 }, sc), fontWeight: '700', color: Palette.orange }}
          >
            {`HI! ${profile?.name ?? ''}`}
          </AppText>
        }
      />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <AppText style={{ fontSize: sized({ compact: 20, wide: 40 }, sc), fontWeight: '700', textAlign: 'center' }}>
          Book your appointment
        </AppText>
        <ChoiceRow
          label="Date"
          value={date ? safe(() => DateTimeClass.stringToddMMyyyy(date)) : 'Select Date'}
          font={font}
          onPress={() => void dateTime.selectDate()}
        />
        <ChoiceRow
          label="Time"
          value={time ? safe(() => DateTimeClass.timeToHHMMA(time)) : 'Select Time'}
          font={font}
          onPress={() => void dateTime.selectTime()}
        />
        <View style={styles.field}>
          <LostFoundIcon name="description" size={font * 1.4} color={Palette.black} />
          <TextInput
            value={description}
            onChangeText={setDescription}
            placeholder="Enter your Query"
            accessibilityLabel="Enter your Query"
            style={[fieldText, styles.input, { fontSize: font }]}
          />
        </View>
        <OkButton label={writing ? '' : 'Ok'} onPress={formSubmit} testID="book-ok" />
      </ScrollView>
      <DateTimePickerHost />
    </View>
  );
}

function ChoiceRow({
  label,
  value,
  font,
  onPress,
}: {
  label: string;
  value: string;
  font: number;
  onPress: () => void;
}) {
  return (
    <View style={styles.row}>
      <AppText style={{ fontSize: font, fontWeight: '700' }}>{label}</AppText>
      <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={value} style={styles.choice}>
        <AppText style={{ fontSize: font, color: Palette.white }}>{value}</AppText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.white },
  content: { padding: 20, gap: 20 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  choice: {
    backgroundColor: Palette.orange,
    borderRadius: 10,
    paddingHorizontal: 16,
    paddingVertical: 10,
    minWidth: 150,
    alignItems: 'center',
  },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderBottomWidth: 1,
    borderBottomColor: Palette.grey500,
  },
  input: { flex: 1, paddingVertical: 8 },
});
