/*
 * Plays a view's opacity and transform tweens with Animated on the native driver. The first render
 * fixes the tweens and their animated values, an effect starts them after mounting, and
 * useEndTimer gets the same props to time the end separately.
 */
import React, { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { useEndTimer } from './timeline';
import type { Tween, TweenCurve, TweenViewProps } from './types';

const curveOf = (c: TweenCurve) => (typeof c === 'function' ? c : Easing.bezier(...c));

const run = (value: Animated.Value, t: Tween) =>
  Animated.timing(value, {
    toValue: t.to,
    delay: t.delayMs ?? 0,
    duration: t.durationMs,
    easing: curveOf(t.easing),
    useNativeDriver: true,
  });

/** On the phone the native driver plays the tweens once they are handed over at the start. */
export function TweenView(props: TweenViewProps) {
  const { opacity, transform, onEnd: _onEnd, endMs: _endMs, style, ...rest } = props;
  useEndTimer(props);
  // The initializer runs once per mount, so tweens changed by a later render are ignored.
  const [first] = useState(() => ({
    opacity: opacity && { tween: opacity, value: new Animated.Value(opacity.from) },
    transform: transform && { tween: transform, value: new Animated.Value(transform.from) },
  }));
  useEffect(() => {
    const moves = [first.opacity, first.transform].flatMap((m) =>
      m ? [run(m.value, m.tween)] : [],
    );
    for (const m of moves) m.start();
    // Unmounting stops tweens still running or waiting out their delay.
    return () => moves.forEach((m) => m.stop());
  }, [first]);
  const moving = {
    ...(first.opacity && { opacity: first.opacity.value }),
    ...(first.transform && {
      transform:
        first.transform.tween.property === 'scale'
          ? [{ scale: first.transform.value }]
          : [{ translateY: first.transform.value }],
    }),
  };
  // `moving` comes last so that it wins over `style`; a transform in `style` is replaced whole,
  // not merged.
  return <Animated.View {...rest} style={[style, moving]} />;
}

export type { Tween, TweenCurve, TweenTransform, TweenViewProps } from './types';
