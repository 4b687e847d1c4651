import React, { useId } from 'react';
import { View } from 'react-native';
import Svg, { LinearGradient, Rect, Stop } from 'react-native-svg';

import { BEHIND_SIBLINGS } from './gradient_fill';

/**
 * Paints a diagonal (top left to bottom right) or vertical gradient with any number of
 * stops under all of its parent's content, icons included; the parent clips it to its
 * corners with overflow hidden.
 */
export function LinearGradientFill({
  colors,
  stops,
  vertical = false,
  opacity = 1,
}: {
  colors: readonly string[];
  stops?: readonly number[];
  vertical?: boolean;
  opacity?: number;
}) {
  const id = `lg${useId().replace(/[^A-Za-z0-9]/g, '')}`;
  const n = Math.max(colors.length - 1, 1);
  return (
    <View
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      style={BEHIND_SIBLINGS}
    >
      <Svg width="100%" height="100%">
        <LinearGradient id={id} x1="0" y1="0" x2={vertical ? '0' : '1'} y2="1">
          {colors.map((c, i) => (
            <Stop key={i} offset={stops?.[i] ?? i / n} stopColor={c} stopOpacity={opacity} />
          ))}
        </LinearGradient>
        <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
      </Svg>
    </View>
  );
}
