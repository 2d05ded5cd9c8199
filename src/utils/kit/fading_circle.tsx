/**
 * A ring of twelve dots that fade in turn: the loading spinner. `still` stops the turning (the
 * member asked for less motion): the ring stands, its dots graded as in one moment of the turn.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { forcedColoursEdge } from '../my_style';

const DOTS = 12;
/** Where in its turn a still ring stands: half the dots lit, brightest first. */
const STILL_MOMENT = 0.5;

export function FadingCircle({
  size,
  color,
  cycleMs,
  still = false,
}: {
  size: number;
  color: string;
  cycleMs: number;
  still?: boolean;
}) {
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (still) {
      progress.setValue(STILL_MOMENT);
      return undefined;
    }
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: cycleMs,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress, cycleMs, still]);

  const dot = size * 0.15;
  return (
    // Drawing only: the loader around it is the progress bar that a screen reader hears.
    <View style={{ width: size, height: size }} aria-hidden>
      {Array.from({ length: DOTS }, (_, i) => {
        // Each dot peaks at its own moment of the cycle and fades out after it.
        const start = i / DOTS;
        const opacity = progress.interpolate({
          inputRange: [0, start, Math.min(start + 0.5, 1), 1],
          outputRange: [0.25, 1, 0.25, 0.25],
          extrapolate: 'clamp',
        });
        return (
          <View key={i} style={[StyleSheet.absoluteFill, { transform: [{ rotate: `${(360 / DOTS) * i}deg` }] }]}>
            <Animated.View
              style={{
                width: dot,
                height: dot,
                borderRadius: dot / 2,
                backgroundColor: color,
                alignSelf: 'center',
                opacity,
                ...forcedColoursEdge,
              }}
            />
          </View>
        );
      })}
    </View>
  );
}
