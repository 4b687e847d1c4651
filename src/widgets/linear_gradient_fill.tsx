import React from 'react';

import { GradientLayer } from '../platform/gradient';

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
  return (
    <GradientLayer
      colors={colors}
      stops={stops}
      to={vertical ? 'bottom' : 'bottom right'}
      opacity={opacity}
    />
  );
}
