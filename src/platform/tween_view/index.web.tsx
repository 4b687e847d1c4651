import React, { useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { tweenEnd, useEndTimer } from './timeline';
import type { Tween, TweenCurve, TweenTransform, TweenViewProps } from './types';

/** At least one sample per 8 ms keeps a sampled curve within a pixel of the function. */
const SAMPLE_MS = 8;
const MIN_SAMPLES = 24;

/**
 * A curve as CSS: a Bézier as itself, any other function sampled into `linear()` points,
 * which may leave [0, 1] as an overshooting spring does.
 */
export function cssCurve(curve: TweenCurve, durationMs: number): string {
  if (typeof curve !== 'function') return `cubic-bezier(${curve.join(', ')})`;
  const n = Math.max(MIN_SAMPLES, Math.ceil(durationMs / SAMPLE_MS));
  const points: string[] = [];
  for (let i = 0; i <= n; i++) points.push(String(Math.round(curve(i / n) * 1e4) / 1e4));
  return `linear(${points.join(', ')})`;
}

const transformAt = (t: TweenTransform, v: number) =>
  t.property === 'scale' ? `scale(${v})` : `translateY(${v}px)`;

type Keyframes = Record<string, Record<string, string | number>>;

const at = (ms: number, spanMs: number) => `${Math.round((ms / spanMs) * 1e6) / 1e4}%`;

/**
 * One tween as keyframes over the view's whole timeline: it holds `from` through its delay
 * and `to` after its end. All of a view's animations then start and end together, so the
 * page wakes for their start and end events once rather than at every tween's edges.
 */
export function tweenKeyframes(
  t: Tween,
  spanMs: number,
  value: (v: number) => Record<string, string | number>,
): Keyframes {
  const start = t.delayMs ?? 0;
  const end = start + t.durationMs;
  const moving = { animationTimingFunction: cssCurve(t.easing, t.durationMs) };
  const frames: Keyframes = {};
  if (start > 0) frames['0%'] = { ...value(t.from), animationTimingFunction: 'linear' };
  frames[at(start, spanMs)] = { ...value(t.from), ...moving };
  frames[at(end, spanMs)] = value(t.to);
  if (end < spanMs) frames['100%'] = value(t.to);
  return frames;
}

/** The keyframe rules of a set of tweens, compiled once per distinct set and then reused. */
const compiled = new Map<string, ViewStyle>();

function animationStyle(
  spanMs: number,
  opacity?: Tween,
  transform?: TweenTransform,
): ViewStyle | undefined {
  const keyframes: Keyframes[] = [];
  if (opacity) keyframes.push(tweenKeyframes(opacity, spanMs, (v) => ({ opacity: v })));
  if (transform) {
    keyframes.push(
      tweenKeyframes(transform, spanMs, (v) => ({ transform: transformAt(transform, v) })),
    );
  }
  if (keyframes.length === 0 || spanMs <= 0) return undefined;
  // The style keys react-native-web turns into @keyframes rules and animation properties.
  const css = {
    animationKeyframes: keyframes,
    animationDuration: keyframes.map(() => `${spanMs}ms`).join(', '),
    animationTimingFunction: 'linear',
    animationFillMode: 'both',
    animationIterationCount: '1',
  };
  const key = JSON.stringify(css);
  const known = compiled.get(key);
  if (known !== undefined) return known;
  const style = StyleSheet.create({ css: css as unknown as ViewStyle }).css;
  compiled.set(key, style);
  return style;
}

/**
 * The browser plays CSS animations of opacity and transform, which its compositor moves at
 * every frame while the page's script is busy, and without a render per frame.
 */
export function TweenView(props: TweenViewProps) {
  const { opacity, transform, onEnd: _onEnd, endMs: _endMs, style, ...rest } = props;
  const endMs = useEndTimer(props);
  const [animation] = useState(() =>
    animationStyle(Math.max(endMs, tweenEnd(opacity), tweenEnd(transform)), opacity, transform),
  );
  return <View {...rest} style={[style, animation]} />;
}

export type { Tween, TweenCurve, TweenTransform, TweenViewProps } from './types';
