/*
 * Draws a cylinder as SVG outlines, a full ellipse on top and two half curves below it, in a
 * 24-unit view box that scales with size.
 */
import React from 'react';
import Svg, { Ellipse, Path } from 'react-native-svg';

/** A stack of discs: the box store. */
export function StorageIcon({ size = 24, color = '#FFFFFF' }: { size?: number; color?: string }) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={1.8}
    >
      <Ellipse cx={12} cy={5.5} rx={7} ry={2.5} />
      <Path d="M5 5.5v13c0 1.4 3.1 2.5 7 2.5s7-1.1 7-2.5v-13" />
      <Path d="M5 12c0 1.4 3.1 2.5 7 2.5s7-1.1 7-2.5" />
    </Svg>
  );
}
