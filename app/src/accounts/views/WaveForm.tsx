import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { sized, useSizeClass } from '../../kit/layout/sizeClass';
import { WaveHeader } from '../../kit/views/WaveHeader';

export interface WaveFormProps {
  title: ReactNode;
  children: ReactNode;
  /** Between the fields; 18, or 30 on wide screens, unless given. */
  gap?: number;
  /** The column's widest; 480, or 900 on wide screens, unless given. */
  maxWidth?: number;
}

/** The account forms' scrolling page: the wave header over a centred column of fields. */
export function WaveForm({ title, children, gap, maxWidth }: WaveFormProps) {
  const sc = useSizeClass();
  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <WaveHeader title={title} />
      <View
        style={[
          styles.form,
          {
            gap: gap ?? sized({ compact: 18, wide: 30 }, sc),
            maxWidth: maxWidth ?? sized({ compact: 480, wide: 900 }, sc),
          },
        ]}
      >
        {children}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingBottom: 32, alignItems: 'center' },
  form: { width: '100%', paddingHorizontal: 20, alignItems: 'stretch' },
});
