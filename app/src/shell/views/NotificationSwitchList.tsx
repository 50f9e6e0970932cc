import { useEffect, useState } from 'react';
import { StyleSheet, Switch, View } from 'react-native';
import { sized, useSizeClass } from '../../kit/layout/sizeClass';
import { AppText } from '../../kit/views/AppText';
import {
  NOTIFICATION_SWITCHES,
  NotificationSwitches,
  type SwitchKey,
  type SwitchStates,
} from '../bloc/NotificationSwitches';
import { debugLog, errorText } from '../notifications/debugLog';
import { Palette } from '../../kit/theme/Palette';

/** The side bar's push settings: one switch per kind, kept on the signed-in user's document. */
export function NotificationSwitchList({ uid }: { uid: string }) {
  const sc = useSizeClass();
  const [states, setStates] = useState<SwitchStates | null>(null);
  const [switches] = useState(() => new NotificationSwitches());

  useEffect(() => {
    let live = true;
    switches.read(uid).then(
      (s) => live && setStates(s),
      (e: unknown) => debugLog(`Notification settings not read: ${errorText(e)}`),
    );
    return () => {
      live = false;
    };
  }, [switches, uid]);

  const flip = (key: SwitchKey, on: boolean) => {
    setStates((s) => (s ? { ...s, [key]: on } : s));
    switches.write(uid, key, on).catch((e: unknown) => {
      debugLog(`Notification setting not saved: ${errorText(e)}`);
      setStates((s) => (s ? { ...s, [key]: !on } : s));
    });
  };

  const fontSize = sized({ compact: 15, wide: 24 }, sc);
  return (
    <View style={styles.box} testID="notification-switches">
      <AppText style={[styles.heading, { fontSize }]}>Notifications</AppText>
      {NOTIFICATION_SWITCHES.map(({ key, label }) => (
        <View key={key} style={styles.row}>
          <AppText style={[styles.label, { fontSize }]}>{label}</AppText>
          <Switch
            value={states?.[key] ?? true}
            disabled={!states}
            onValueChange={(on) => flip(key, on)}
            accessibilityLabel={label}
            testID={`notification-switch-${key}`}
            trackColor={{ true: Palette.softBlue }}
          />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginHorizontal: 12, marginTop: 16 },
  heading: { fontWeight: '700', color: Palette.ink, marginBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 6 },
  label: { color: Palette.ink },
});
