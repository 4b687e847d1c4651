import type { ViewProps } from 'react-native';

import type { BezierCurve } from '../eased_view/types';

/** A curve of progress: a cubic Bézier, or any function of t in [0, 1] (it may overshoot). */
export type TweenCurve = BezierCurve | ((t: number) => number);

/**
 * One value that holds `from` for `delayMs`, moves to `to` over `durationMs` along `easing`,
 * then holds `to`. The clock starts when the view is first shown.
 */
export interface Tween {
  from: number;
  to: number;
  delayMs?: number;
  durationMs: number;
  easing: TweenCurve;
}

export type TweenTransform = Tween & { property: 'scale' | 'translateY' };

/**
 * A view that plays its tweens once from its first render, without a frame of script: on
 * the phone the native driver moves them, in the browser the compositor. The tweens are
 * read at the first render only; nothing can pause, restart or speed them up.
 */
export interface TweenViewProps extends ViewProps {
  opacity?: Tween;
  transform?: TweenTransform;
  /**
   * Called once `endMs` after the first render (by default when the last tween ends),
   * unless the view has gone away before.
   */
  onEnd?: () => void;
  endMs?: number;
}
