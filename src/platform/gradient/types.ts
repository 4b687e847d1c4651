/**
 * A linear gradient that fills its parent, under every sibling. The line runs from the
 * box's top left corner to the far corner `to` names, in the box's own proportions.
 */
export interface GradientLayerProps {
  colors: readonly string[];
  /** Where each colour sits along the line, 0 to 1; evenly spaced when left out. */
  stops?: readonly number[];
  to: 'bottom' | 'right' | 'bottom right';
  opacity?: number;
  /** Rounds the layer's corners. */
  radius?: number;
}

/** Each colour's place along the line. */
export function stopOffsets({ colors, stops }: Pick<GradientLayerProps, 'colors' | 'stops'>) {
  const n = Math.max(colors.length - 1, 1);
  return colors.map((_, i) => stops?.[i] ?? i / n);
}
