import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { GradientLayer } from '../platform/gradient';

export const BRAND_FROM = '#6366F1';
export const BRAND_TO = '#8B5CF6';

/**
 * A layer under every sibling, whatever their kind. In the browser a positioned layer is
 * painted over non-positioned siblings such as an icon's bare <svg>, so order alone is not
 * enough; each view there starts its own stacking context, so -1 stays above the parent's
 * background.
 */
export const BEHIND_SIBLINGS = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, zIndex: -1 },
}).fill;

interface GradientFillProps {
  from?: string;
  to?: string;
  /** Top to bottom, or left to right. */
  direction?: 'vertical' | 'horizontal';
  opacity?: number;
  /** Rounds the fill with its container's corners. */
  radius?: number;
}

/** A gradient that fills its parent, drawn behind the parent's other children. */
export function GradientFill({
  from = BRAND_FROM,
  to = BRAND_TO,
  direction = 'vertical',
  opacity = 1,
  radius = 0,
}: GradientFillProps) {
  return (
    <GradientLayer
      colors={[from, to]}
      to={direction === 'horizontal' ? 'right' : 'bottom'}
      opacity={opacity}
      radius={radius}
    />
  );
}

/** A view whose background is the gradient. */
export function GradientView({
  style,
  children,
  ...fill
}: GradientFillProps & { style?: StyleProp<ViewStyle>; children?: React.ReactNode }) {
  return (
    <View style={[{ overflow: 'hidden' }, style]}>
      <GradientFill {...fill} />
      {children}
    </View>
  );
}
