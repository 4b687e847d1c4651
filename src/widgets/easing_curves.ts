/** The animation curves the reward views use, as easing functions of t in [0, 1]. */
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';

export type EasingFunction = (t: number) => number;

/** Overshoots and settles, like a struck spring (period 0.4). */
export const elasticOut: EasingFunction = (t) => {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const period = 0.4;
  return Math.pow(2, -10 * t) * Math.sin(((t - period / 4) * (Math.PI * 2)) / period) + 1;
};

/** Falls and bounces three times before it rests. */
export const bounceOut: EasingFunction = (t) => {
  if (t < 1 / 2.75) return 7.5625 * t * t;
  if (t < 2 / 2.75) {
    const u = t - 1.5 / 2.75;
    return 7.5625 * u * u + 0.75;
  }
  if (t < 2.5 / 2.75) {
    const u = t - 2.25 / 2.75;
    return 7.5625 * u * u + 0.9375;
  }
  const u = t - 2.625 / 2.75;
  return 7.5625 * u * u + 0.984375;
};

export const easeOut = Easing.bezier(0, 0, 0.58, 1);
export const easeInOut = Easing.bezier(0.42, 0, 0.58, 1);
export const easeOutQuart = Easing.bezier(0.165, 0.84, 0.44, 1);
export const easeInQuart = Easing.bezier(0.895, 0.03, 0.685, 0.22);
export const easeOutCubic = Easing.bezier(0.215, 0.61, 0.355, 1);
export const easeInCubic = Easing.bezier(0.55, 0.055, 0.675, 0.19);
export const linear: EasingFunction = (t) => t;

/** The native driver runs transform and opacity animations off the JS thread on phones. */
export const NATIVE_DRIVER = Platform.OS !== 'web';

/** One animated value for the life of a component. */
export function useAnimatedValue(initial = 0): Animated.Value {
  const [value] = useState(() => new Animated.Value(initial));
  return value;
}

/** The latest callback, for timelines that outlive the render that started them. */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useEffect(() => {
    ref.current = value;
  });
  return ref;
}

/**
 * A value that follows `target` over `durationMs` whenever it changes; it starts at the first
 * target without animating. Only for transforms and opacity when `native` is left true.
 */
export function useTween(target: number, durationMs: number, native = true): Animated.Value {
  const value = useAnimatedValue(target);
  useEffect(() => {
    const run = Animated.timing(value, {
      toValue: target,
      duration: durationMs,
      easing: easeInOut,
      useNativeDriver: native && NATIVE_DRIVER,
    });
    run.start();
    return () => run.stop();
  }, [value, target, durationMs, native]);
  return value;
}
