/*
 * Draws a gradient as an SVG rectangle that fills the parent. The colours become stops at the
 * offsets `stopOffsets` gives, and the rectangle's fill refers to the gradient by an id made for
 * each instance.
 */
import React, { useId } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { LinearGradient, Rect, Stop } from 'react-native-svg';

import { stopOffsets, type GradientLayerProps } from './types';

/**
 * The negative zIndex keeps the layer under its siblings wherever it is rendered among them.
 */
const BEHIND_SIBLINGS = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, zIndex: -1 },
}).fill;

/** On the phone react-native-svg draws it. */

export function GradientLayer({ colors, stops, to, opacity = 1, radius = 0 }: GradientLayerProps) {
  // `useId` can return punctuation that would upset the `url(#...)` reference, so only letters and
  // digits stay: ":r1:" gives "lgr1".
  const id = `lg${useId().replace(/[^A-Za-z0-9]/g, '')}`;
  const offsets = stopOffsets({ colors, stops });
  return (
    <View
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      style={BEHIND_SIBLINGS}
    >
      <Svg width="100%" height="100%">
        <LinearGradient
          id={id}
          x1="0"
          y1="0"
          x2={to === 'bottom' ? '0' : '1'}
          y2={to === 'right' ? '0' : '1'}
        >
          {colors.map((c, i) => (
            <Stop key={i} offset={offsets[i]} stopColor={c} stopOpacity={opacity} />
          ))}
        </LinearGradient>
        <Rect x="0" y="0" width="100%" height="100%" rx={radius} ry={radius} fill={`url(#${id})`} />
      </Svg>
    </View>
  );
}

export type { GradientLayerProps };
