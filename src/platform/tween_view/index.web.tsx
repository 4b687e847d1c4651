import React, { useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { useEndTimer } from './timeline';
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

interface Animation {
  keyframes: Record<'from' | 'to', Record<string, string | number>>;
  tween: Tween;
}

/** The keyframe rules of a set of tweens, compiled once per distinct set and then reused. */
const compiled = new Map<string, ViewStyle>();

function animationStyle(opacity?: Tween, transform?: TweenTransform): ViewStyle | undefined {
  const animations: Animation[] = [];
  if (opacity) {
    animations.push({
      keyframes: { from: { opacity: opacity.from }, to: { opacity: opacity.to } },
      tween: opacity,
    });
  }
  if (transform) {
    animations.push({
      keyframes: {
        from: { transform: transformAt(transform, transform.from) },
        to: { transform: transformAt(transform, transform.to) },
      },
      tween: transform,
    });
  }
  if (animations.length === 0) return undefined;
  const list = (f: (a: Animation) => string) => animations.map(f).join(', ');
  // The style keys react-native-web turns into @keyframes rules and animation properties.
  const css = {
    animationKeyframes: animations.map((a) => a.keyframes),
    animationDuration: list((a) => `${a.tween.durationMs}ms`),
    animationDelay: list((a) => `${a.tween.delayMs ?? 0}ms`),
    animationTimingFunction: list((a) => cssCurve(a.tween.easing, a.tween.durationMs)),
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
  useEndTimer(props);
  const [animation] = useState(() => animationStyle(opacity, transform));
  return <View {...rest} style={[style, animation]} />;
}

export type { Tween, TweenCurve, TweenTransform, TweenViewProps } from './types';
