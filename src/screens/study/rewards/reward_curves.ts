import type { BezierCurve } from '../../../platform/eased_view';

// The pop-ups' smooth curves as Bézier points, which the compositor runs exactly.
export const EASE_OUT_QUART: BezierCurve = [0.165, 0.84, 0.44, 1];
export const EASE_IN_QUART: BezierCurve = [0.895, 0.03, 0.685, 0.22];
export const EASE_OUT_CUBIC: BezierCurve = [0.215, 0.61, 0.355, 1];
export const EASE_IN_OUT: BezierCurve = [0.42, 0, 0.58, 1];
