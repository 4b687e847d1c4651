import { useEffect, useRef, useState } from 'react';

import type { Tween, TweenViewProps } from './types';

export const tweenEnd = (t: Tween | undefined): number =>
  t === undefined ? 0 : (t.delayMs ?? 0) + t.durationMs;

/**
 * Calls `onEnd` once when the timeline has run. A timer rather than the animation's own end,
 * so the report stays on time when frames are dropped; the latest callback is the one called.
 * Returns the timeline's length.
 */
export function useEndTimer({ opacity, transform, onEnd, endMs }: TweenViewProps): number {
  const latest = useRef(onEnd);
  useEffect(() => {
    latest.current = onEnd;
  });
  const [end] = useState(() => endMs ?? Math.max(tweenEnd(opacity), tweenEnd(transform)));
  useEffect(() => {
    const timer = setTimeout(() => latest.current?.(), end);
    return () => clearTimeout(timer);
  }, [end]);
  return end;
}
