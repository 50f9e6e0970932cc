import { useEffect, useState } from 'react';
import { Keyboard, Modal, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { showColorFlushBar } from '../../kit/feedback/showFlushBar';
import { sized, useSizeClass } from '../../kit/layout/sizeClass';
import { FontFamily } from '../../kit/theme/fonts';
import { AppText } from '../../kit/views/AppText';
import { Palette } from '../../kit/theme/Palette';
import { AppColor } from '../../kit/theme/AppColor';

export type UpdateDialogKind = 'name' | 'description' | 'location' | 'category' | 'deletePost' | 'deletePhoto';

export const MSG_UPDATE_FAILED = 'That did not work, please try again';

export interface UpdateDialogRequest {
  kind: UpdateDialogKind;
  title: string;
  hint: string;
  /** Runs on "Yes" with the input's text; the dialog closes when it resolves. */
  action: (text: string) => Promise<void>;
}

export function isDeleteKind(kind: UpdateDialogKind): boolean {
  return kind === 'deletePost' || kind === 'deletePhoto';
}

/** The owner's edit and delete dialogs. A failed action ends the busy state and says so. */
export function UpdateDialog({ request, onClose }: { request: UpdateDialogRequest | null; onClose: () => void }) {
  const sc = useSizeClass();
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  // Every new request starts from its own text, not busy.
  const [shownRequest, setShownRequest] = useState<UpdateDialogRequest | null>(null);
  if (request !== shownRequest) {
    setShownRequest(request);
    if (request) {
      setBusy(false);
      setText(isDeleteKind(request.kind) ? 'delete' : '');
    }
  }
  useEffect(() => {
    if (request) Keyboard.dismiss();
  }, [request]);

  if (!request) return null;
  const font = sized({ compact: 16, wide: 28 }, sc);
  const close = () => {
    if (!busy) onClose();
  };
  const yes = async () => {
    if (busy) return;
    if (text.trim() === '') {
      showColorFlushBar(AppColor.black, 'Invalid Input');
      return;
    }
    setBusy(true);
    try {
      await request.action(text);
      setText('');
      onClose();
    } catch {
      setBusy(false);
      showColorFlushBar(AppColor.black, MSG_UPDATE_FAILED);
    }
  };

  return (
    <Modal visible transparent animationType="fade" onRequestClose={close}>
      <Pressable style={styles.scrim} onPress={close} accessibilityLabel="Close dialog" testID="update-dialog-scrim">
        <Pressable
          style={[styles.dialog, { width: sized({ compact: 320, wide: 620 }, sc) }]}
          onPress={() => {}}
          testID="update-dialog"
          accessibilityViewIsModal
        >
          <AppText style={{ fontSize: font + 2, fontWeight: '700', marginBottom: 12 }}>
            {busy ? 'Please wait...' : request.title}
          </AppText>
          {isDeleteKind(request.kind) ? (
            <AppText>{''}</AppText>
          ) : (
            <TextInput
              value={text}
              onChangeText={setText}
              placeholder={request.hint}
              placeholderTextColor={Palette.grey600}
              autoFocus
              accessibilityLabel={request.title}
              testID="update-dialog-input"
              style={[styles.input, { fontSize: font }]}
            />
          )}
          <View style={styles.actions}>
            <Pressable
              onPress={() => void yes()}
              accessibilityRole="button"
              accessibilityLabel="Yes"
              testID="update-dialog-yes"
              style={styles.action}
            >
              <AppText style={{ fontSize: font, fontWeight: '700', color: Palette.blue }}>Yes</AppText>
            </Pressable>
            <Pressable
              onPress={close}
              accessibilityRole="button"
              accessibilityLabel="Cancel"
              testID="update-dialog-cancel"
              style={styles.action}
            >
              <AppText style={{ fontSize: font, fontWeight: '700', color: Palette.blue }}>Cancel</AppText>
            </Pressable>
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: Palette.scrim, alignItems: 'center', justifyContent: 'center' },
  dialog: { backgroundColor: Palette.white, borderRadius: 16, padding: 20 },
  input: {
    fontFamily: FontFamily.regular,
    borderBottomWidth: 1,
    borderBottomColor: Palette.grey500,
    paddingVertical: 6,
    color: Palette.black,
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 16 },
  action: { paddingHorizontal: 12, paddingVertical: 8 },
});
