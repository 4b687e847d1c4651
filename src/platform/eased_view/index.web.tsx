import React from 'react';
import { View, type ViewStyle } from 'react-native';

import type { EasedViewProps } from './types';

/** The style keys react-native-web passes on to the browser's own transitions. */
interface TransitionStyle {
  transitionProperty: string;
  transitionDuration: string;
  transitionTimingFunction: string;
  transitionDelay: string;
}

/**
 * The browser runs a CSS transition of opacity and transform, which its compositor moves
 * at every frame while the page's script is busy, and without a render per frame.
 */
export function EasedView({
  opacity = 1,
  scale = 1,
  durationMs,
  easing,
  startedMsAgo = 0,
  style,
  ...rest
}: EasedViewProps) {
  const ago = Math.min(Math.max(0, startedMsAgo), durationMs);
  const transition: TransitionStyle = {
    transitionProperty: 'opacity, transform',
    transitionDuration: `${durationMs}ms`,
    transitionTimingFunction: `cubic-bezier(${easing.join(', ')})`,
    // A negative delay starts the transition part of the way in, on the same curve.
    transitionDelay: `${-Math.round(ago)}ms`,
  };
  return (
    <View
      {...rest}
      style={[style, { opacity, transform: [{ scale }] }, transition as unknown as ViewStyle]}
    />
  );
}

export type { BezierCurve, EasedViewProps } from './types';
