import React from 'react';
import { stopOffsets, type GradientLayerProps } from './types';

/**
 * The browser draws the gradient itself: one element and no SVG document, so a card with
 * gradients mounts in a fraction of the time. "to bottom right" meets the corners as the
 * SVG gradient across the box does, so both look the same. Like a view with the phone's
 * layer style, it sits over the parent's background and under all of its children.
 */
export function GradientLayer({ colors, stops, to, opacity = 1, radius = 0 }: GradientLayerProps) {
  const offsets = stopOffsets({ colors, stops });
  const line = colors.map((c, i) => `${c} ${offsets[i] * 100}%`).join(', ');
  return (
    <div
      aria-hidden
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: -1,
        pointerEvents: 'none',
        backgroundImage: `linear-gradient(to ${to}, ${line})`,
        opacity: opacity === 1 ? undefined : opacity,
        borderRadius: radius || undefined,
      }}
    />
  );
}

export type { GradientLayerProps };
