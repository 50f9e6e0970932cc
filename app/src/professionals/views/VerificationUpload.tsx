import { useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { PhotoSheet } from '../../accounts/views/PhotoSheet';
import { LoaderProvider } from '../../kit/bloc/LoaderProvider';
import { showFlushBar } from '../../kit/feedback/showFlushBar';
import { AppDropDownButton } from '../../kit/helper/AppDropDownButton';
import { sized, useSizeClass } from '../../kit/layout/sizeClass';
import { navigation } from '../../kit/navigation/Navigation';
import { AppText } from '../../kit/views/AppText';
import { LostFoundIcon } from '../../kit/views/LostFoundIcon';
import type { PickedImage } from '../../platform/images/ImagePickerPort';
import { useHolder } from '../../kit/holders/useHolder';
import { ID_TYPES, ProfessionalIdProvider } from '../bloc/ProfessionalIdProvider';
import { pickVerificationPhoto } from '../bloc/verificationPhoto';
import { ProfessionalsAppBar } from './ProfessionalsAppBar';
import { Palette } from '../../kit/theme/Palette';

/** The identity document (with its kind) or the professional certificate: pick a photo, submit it. */
export function VerificationUpload({ kind }: { kind: 'identity' | 'certificate' }) {
  const sc = useSizeClass();
  const { width, height } = useWindowDimensions();
  const busy = useHolder(LoaderProvider).loading;
  const ids = useHolder(ProfessionalIdProvider);
  const [idType, setIdType] = useState<string | null>(null);
  const [photo, setPhoto] = useState<PickedImage | null>(null);
  const [sheet, setSheet] = useState(false);
  const font = sized({ compact: 16, wide: 30 }, sc);

  const pick = async (source: 'gallery' | 'camera') => {
    setSheet(false);
    const picked = await pickVerificationPhoto(source);
    if (picked) setPhoto(picked);
  };

  const submit = () => {
    Keyboard.dismiss();
    if (kind === 'identity') {
      if (!photo) return showFlushBar(2, 'Please upload ID');
      if (!idType) return showFlushBar(2, 'Please select ID Type');
      void ids.formSubmit(photo, idType);
    } else {
      if (!photo) return showFlushBar(2, 'Please upload professional certificate');
      void ids.docFormSubmit(photo);
    }
  };

  const emptyIcon = kind === 'identity' ? width / 4 : 50;
  return (
    <View style={styles.page}>
      <ProfessionalsAppBar onBack={() => navigation.pop()} title="" />
      <ScrollView contentContainerStyle={styles.content}>
        {kind === 'identity' ? (
          <View style={styles.row}>
            <AppText style={{ fontSize: font, fontWeight: '700' }}>ID Type : </AppText>
            <AppDropDownButton
              value={idType}
              onChanged={setIdType}
              items={ID_TYPES}
              height={sized({ compact: 50, wide: 80 }, sc)}
              testID="id-type"
            />
          </View>
        ) : null}
        <View style={[styles.pictureCard, { width: width / 2, height: height / 4 }]} testID="verification-picture">
          {photo ? (
            <Image
              source={{ uri: photo.uri }}
              style={StyleSheet.absoluteFill}
              resizeMode="cover"
              testID="verification-photo"
            />
          ) : (
            <LostFoundIcon name="addPhoto" size={emptyIcon} color={Palette.white} />
          )}
        </View>
        <Pressable
          onPress={photo ? submit : () => setSheet(true)}
          disabled={busy}
          accessibilityRole="button"
          accessibilityLabel={
            busy ? 'In progress' : photo ? 'Submit' : kind === 'identity' ? 'Pick your ID' : 'Pick your Certificate'
          }
          style={[styles.action, { backgroundColor: photo ? Palette.green : Palette.black, width: width / 2 }]}
        >
          {busy ? (
            <ActivityIndicator color={Palette.white} testID="button-spinner" />
          ) : (
            <AppText style={{ color: Palette.white, fontWeight: '700', fontSize: font }}>
              {photo ? 'Submit' : kind === 'identity' ? 'Pick your ID' : 'Pick your Certificate'}
            </AppText>
          )}
        </Pressable>
      </ScrollView>
      <PhotoSheet
        visible={sheet}
        onGallery={() => void pick('gallery')}
        onCamera={() => void pick('camera')}
        onDismiss={() => setSheet(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.white },
  content: { alignItems: 'center', padding: 20, gap: 24 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  pictureCard: {
    backgroundColor: Palette.orange,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  action: { borderRadius: 12, paddingVertical: 14, alignItems: 'center' },
});
