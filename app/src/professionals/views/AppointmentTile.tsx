import { Pressable, StyleSheet, View } from 'react-native';
import { DateTimeClass } from '../../kit/helper/DateTimeClass';
import { sized, useSizeClass } from '../../kit/layout/sizeClass';
import { AppText } from '../../kit/views/AppText';
import { STAR_LEVELS, type BookServiceModel } from '../model/BookServiceModel';
import { LabelRow } from './LabelRow';
import { PillButton } from './PillButton';
import { StarIcon } from './StarIcon';
import { Palette } from '../../kit/theme/Palette';

export interface AppointmentTileProps {
  appointment: BookServiceModel;
  status: 'Pending ' | 'In Process' | 'Completed';
  onPress?: () => void;
  onOk?: () => void;
  onCancel?: () => void;
}

/** One appointment on the professional's desk. */
export function AppointmentTile({ appointment: a, status, onPress, onOk, onCancel }: AppointmentTileProps) {
  const sc = useSizeClass();
  const completed = status === 'Completed';
  const font = sized({ compact: 15, wide: 26 }, sc);
  const cardStyle = [
    styles.card,
    { minHeight: completed ? sized({ compact: 220, wide: 440 }, sc) : sized({ compact: 320, wide: 540 }, sc) },
  ];
  const testID = `appointment-${a.appointmentID}`;
  const rows = (
    <>
      <LabelRow label="Name: " value={a.userName} size={font} />
      <LabelRow label="Visit ID: " value={a.appointmentID} size={font} />
      <LabelRow
        label="Visit Date: "
        value={safe(() => DateTimeClass.stringToddMMyyyy(a.appointmentDate))}
        size={font}
      />
      <LabelRow label="Visit Time: " value={safe(() => DateTimeClass.timeToHHMMA(a.appointmentTime))} size={font} />
      {completed ? null : <LabelRow label="Cause: " value={a.description} size={font} />}
      <LabelRow label="Status: " value={status} size={font} />
      {completed ? (
        <View
          style={styles.row}
          accessible
          accessibilityRole="image"
          accessibilityLabel={`Rating: ${STAR_LEVELS.filter((k) => a.star(k) === true).length} of 5 stars`}
        >
          <AppText style={{ fontSize: font, fontWeight: '700' }}>Rating: </AppText>
          {STAR_LEVELS.map((k) => {
            const on = a.star(k) === true;
            return (
              <StarIcon
                key={k}
                filled={on}
                size={font * 1.5}
                color={on ? Palette.green : Palette.black}
                testID={`star-${k}-${on ? 'on' : 'off'}`}
              />
            );
          })}
        </View>
      ) : (
        <View style={styles.buttons}>
          <DeskButton label="Ok" color={Palette.green} onPress={onOk} />
          <DeskButton label="Cancel" color={Palette.black} onPress={onCancel} />
        </View>
      )}
    </>
  );
  // A card without a tap action is a plain box: a disabled pressable would mark its Ok and Cancel disabled too.
  return onPress ? (
    <Pressable onPress={onPress} testID={testID} style={cardStyle}>
      {rows}
    </Pressable>
  ) : (
    <View testID={testID} style={cardStyle}>
      {rows}
    </View>
  );
}

function DeskButton({ label, color, onPress }: { label: string; color: string; onPress?: () => void }) {
  const sc = useSizeClass();
  const size = { height: sized({ compact: 70, wide: 100 }, sc), width: sized({ compact: 70, wide: 130 }, sc) };
  return (
    <PillButton
      label={label}
      color={color}
      onPress={onPress}
      size={size}
      fontSize={sized({ compact: 16, wide: 28 }, sc)}
    />
  );
}

/** A stored text the formatter cannot read is shown as it is rather than breaking the list. */
export function safe(format: () => string | null): string {
  try {
    return format() ?? '';
  } catch {
    return '';
  }
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: Palette.orange,
    borderRadius: 20,
    padding: 16,
    margin: 10,
    gap: 6,
    justifyContent: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  buttons: { flexDirection: 'row', justifyContent: 'center', gap: 20, marginTop: 10 },
});
