/*
 * Eases a view's opacity and scale with two timings run side by side. The first render sets the
 * starting values; a later change of target, duration or curve stops the running timings and
 * starts new ones on the same values.
 */
import React, { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import type { EasedViewProps } from './types';

/** On the phone the native driver runs the timing once it is handed over. */
export function EasedView({
  opacity = 1,
  scale = 1,
  durationMs,
  easing,
  startedMsAgo = 0,
  style,
  ...rest
}: EasedViewProps) {
  const [values] = useState(() => ({
    opacity: new Animated.Value(opacity),
    scale: new Animated.Value(scale),
  }));
  // Unpacked so the effect compares four numbers; a fresh but equal array would otherwise restart
  // the glide.
  const [x1, y1, x2, y2] = easing;
  // With 200 ms asked for, a start 50 ms ago leaves 150 and one 300 ms ago leaves 0.
  const duration = Math.max(0, durationMs - Math.max(0, startedMsAgo));
  useEffect(() => {
    const curve = Easing.bezier(x1, y1, x2, y2);
    const moves = [
      Animated.timing(values.opacity, {
        toValue: opacity,
        duration,
        easing: curve,
        useNativeDriver: true,
      }),
      Animated.timing(values.scale, {
        toValue: scale,
        duration,
        easing: curve,
        useNativeDriver: true,
      }),
    ];
    for (const m of moves) m.start();
    return () => moves.forEach((m) => m.stop());
  }, [values, opacity, scale, duration, x1, y1, x2, y2]);
  return (
    <Animated.View
      {...rest}
      style={[style, { opacity: values.opacity, transform: [{ scale: values.scale }] }]}
    />
  );
}

export type { BezierCurve, EasedViewProps } from './types';
