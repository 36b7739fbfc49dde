import { useEffect, useState } from 'react';
import { Animated, Easing, type EasingFunction } from 'react-native';

/** How a gauge moves to a new value: over `durationMs`, along `easing` (linear by default). */
export type Motion = { durationMs: number; easing?: EasingFunction };

/**
 * The number to draw on the way to `target`: with a motion it starts at `from` and follows every
 * new target frame by frame, the component redrawn on each frame while it moves; without one it is
 * the target itself, and nothing runs between values.
 */
export function useTween(target: number, motion: Motion | undefined, from = 0): number {
  const [value] = useState(() => new Animated.Value(from));
  const [shown, setShown] = useState(from);
  const durationMs = motion?.durationMs;
  const easing = motion?.easing;

  useEffect(() => {
    if (durationMs === undefined) return undefined;
    const listener = value.addListener((frame) => setShown(frame.value));
    const animation = Animated.timing(value, {
      toValue: target,
      duration: durationMs,
      easing: easing ?? Easing.linear,
      // The value feeds drawn paths, which only the JS side can compute.
      useNativeDriver: false,
    });
    animation.start();
    return () => {
      animation.stop();
      value.removeListener(listener);
    };
  }, [value, target, durationMs, easing]);

  return durationMs === undefined ? target : shown;
}
