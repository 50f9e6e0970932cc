import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Keyboard, Modal, Pressable, StyleSheet, View } from 'react-native';
import { sized, useSizeClass } from '../../kit/layout/sizeClass';
import { AppColor, toCss } from '../../kit/theme/AppColor';
import { AppText } from '../../kit/views/AppText';
import type { AccountsFeedback } from '../bloc/AccountsFeedback';

interface Bar {
  message: string;
  key: number;
}

/**
 * The floating bar and the "Error Message" dialog of one screen. The screen renders `overlay`
 * last, so both float over its content.
 */
export function useScreenFeedback(): { feedback: AccountsFeedback; overlay: ReactNode } {
  const sc = useSizeClass();
  const [bar, setBar] = useState<Bar | null>(null);
  const [dialog, setDialog] = useState<{ message: string; close: () => void } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  const showFlushBar = useCallback((seconds: number, message: string) => {
    if (!mounted.current) return;
    if (timer.current) clearTimeout(timer.current);
    setBar({ message, key: Date.now() });
    timer.current = setTimeout(() => mounted.current && setBar(null), seconds * 1000);
  }, []);

  const showErrorDialog = useCallback(
    (message: string) =>
      new Promise<void>((resolve) => {
        Keyboard.dismiss();
        if (!mounted.current) return resolve();
        setDialog({
          message,
          close: () => {
            setDialog(null);
            resolve();
          },
        });
      }),
    [],
  );

  const feedback = useMemo<AccountsFeedback>(
    () => ({ showFlushBar, showErrorDialog, closeKeyboard: () => Keyboard.dismiss() }),
    [showFlushBar, showErrorDialog],
  );

  const font = sized({ compact: 15, wide: 30 }, sc);
  const overlay = (
    <>
      {bar ? (
        <View style={styles.barWrap} pointerEvents="box-none">
          <Pressable onPress={() => setBar(null)} style={styles.bar} accessibilityRole="alert" accessibilityLabel={bar.message} testID="flush-bar">
            <AppText style={{ fontSize: font, lineHeight: font * 1.35, color: '#000000' }}>{bar.message}</AppText>
          </Pressable>
        </View>
      ) : null}
      <Modal transparent visible={dialog !== null} animationType="fade" onRequestClose={() => dialog?.close()}>
        <View style={styles.scrim}>
          <View style={styles.dialog} accessibilityRole="alert" testID="error-dialog">
            <AppText style={{ fontSize: sized({ compact: 25, wide: 50 }, sc), fontWeight: '600', marginBottom: 12 }}>Error Message</AppText>
            <AppText style={{ fontSize: font, lineHeight: font * 1.4 }}>{dialog?.message ?? ''}</AppText>
            <Pressable onPress={() => dialog?.close()} style={styles.cancel} accessibilityRole="button" accessibilityLabel="Cancel" testID="Cancel">
              <AppText style={{ fontSize: font, color: toCss(AppColor.blueColor), fontWeight: '600' }}>Cancel</AppText>
            </Pressable>
          </View>
        </View>
      </Modal>
    </>
  );
  return { feedback, overlay };
}

const styles = StyleSheet.create({
  barWrap: { position: 'absolute', left: 0, right: 0, bottom: 0, padding: 16 },
  bar: { backgroundColor: toCss(AppColor.orange), borderRadius: 8, padding: 16 },
  scrim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  dialog: { backgroundColor: '#FFFFFF', borderRadius: 16, padding: 24, width: '100%', maxWidth: 560 },
  cancel: { alignSelf: 'flex-end', marginTop: 20, paddingVertical: 8, paddingHorizontal: 12 },
});
