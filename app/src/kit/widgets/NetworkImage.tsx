import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { elevation as shadow } from '../theme/elevation';
import { Shimmer } from './Shimmer';
import { Palette } from '../theme/Palette';

const logo = require('../../../assets/images/logo.png');

export interface NetworkImageProps {
  address: string | null | undefined;
  height: number;
  width: number;
  borderRadius?: number;
  elevation?: number;
  /** "circle" for round avatars. */
  shape?: 'none' | 'circle';
  testID?: string;
}

/** A remote image filling its box, kept in the disk cache; a shimmer while loading, the logo on failure. */
export function NetworkImage({
  address,
  height,
  width,
  borderRadius = 0,
  elevation = 0,
  shape = 'none',
  testID,
}: NetworkImageProps) {
  const usable = typeof address === 'string' && /^(https?:|file:|data:|blob:)/i.test(address.trim());
  const [state, setState] = useState<{ for: string | null | undefined; status: 'loading' | 'loaded' | 'failed' }>({
    for: address,
    status: usable ? 'loading' : 'failed',
  });
  // A new address starts over.
  const status = state.for === address ? state.status : usable ? 'loading' : 'failed';
  const set = (s: 'loaded' | 'failed') => setState({ for: address, status: s });
  const radius = shape === 'circle' ? Math.min(width, height) / 2 : borderRadius;

  return (
    <View
      style={[{ width, height, borderRadius: radius, backgroundColor: Palette.white }, shadow(elevation)]}
      testID={testID}
    >
      <View style={[StyleSheet.absoluteFill, { borderRadius: radius, overflow: 'hidden' }]}>
        {status === 'failed' ? (
          <Image
            source={logo}
            style={StyleSheet.absoluteFill}
            contentFit="contain"
            testID="image-fallback-logo"
            accessibilityLabel="Tovuna logo"
          />
        ) : (
          <>
            <Image
              source={{ uri: address!.trim() }}
              style={StyleSheet.absoluteFill}
              contentFit="cover"
              cachePolicy="disk"
              transition={150}
              onLoad={() => set('loaded')}
              onError={() => set('failed')}
              testID="network-image"
            />
            {status === 'loading' ? <Shimmer /> : null}
          </>
        )}
      </View>
    </View>
  );
}
