import type { ViewProps } from 'react-native';

/** An easing curve as a cubic Bézier from (0, 0) to (1, 1): x1, y1, x2, y2. */
export type BezierCurve = readonly [number, number, number, number];

/**
 * A view whose opacity and scale glide to the values it is given, over `durationMs` along
 * `easing`, without a frame of script: on the phone the native driver moves them, in the
 * browser the compositor. The values of the first render are taken as they are.
 */
export interface EasedViewProps extends ViewProps {
  opacity?: number;
  scale?: number;
  durationMs: number;
  easing: BezierCurve;
  /**
   * The glide counts as begun this long ago, so it ends that much sooner: a press timed
   * from the tap that began it, not from the render that shows it.
   */
  startedMsAgo?: number;
}
