import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  type ImageSourcePropType,
  StyleSheet,
  View,
} from 'react-native';

import { colors } from './theme';

// Metro turns the required image into an asset reference.
const logoImage = require('../../assets/logo.png') as ImageSourcePropType;

type Props = {
  /** Width and height of the circle; 100 unless given. */
  size?: number;
  /** How long the image takes to fade in once it has loaded. */
  fadeDurationMs?: number;
  /** What is seen until the image has faded in: a busy indicator, or nothing. */
  placeholder?: 'busy' | 'none';
};

/**
 * The app's round logo, 100 by 100 and clipped to a circle. It fades in over its placeholder; where
 * the image cannot be shown a red error icon stands in its place.
 */
export function Logo({ size = 100, fadeDurationMs = 700, placeholder = 'busy' }: Props) {
  const circle = [styles.circle, { width: size, height: size, borderRadius: size / 2 }];
  const [opacity] = useState(() => new Animated.Value(0));
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');

  if (state === 'failed') {
    return (
      <View style={circle} accessible accessibilityLabel="Logo not available">
        <MaterialIcons name="error" size={40} color={colors.dangerBright} />
      </View>
    );
  }

  const fadeIn = () =>
    Animated.timing(opacity, {
      toValue: 1,
      duration: fadeDurationMs,
      useNativeDriver: true,
    }).start(() => setState('shown'));

  return (
    <View style={circle}>
      {state === 'loading' && placeholder === 'busy' && (
        <ActivityIndicator accessibilityLabel="Loading" color={colors.text} />
      )}
      <Animated.Image
        source={logoImage}
        accessibilityLabel="Logo"
        resizeMode="cover"
        style={[styles.image, { width: size, height: size, opacity }]}
        onLoad={fadeIn}
        onError={() => setState('failed')}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  circle: {
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  image: { position: 'absolute', top: 0, left: 0 },
});
