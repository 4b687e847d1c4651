/*
 * Puts the phone and the browser TweenView through one table of timing cases, then checks the two
 * browser helpers that turn a curve and a tween into CSS. Fake timers drive the end report, so a
 * case can stop one millisecond before the end and then step onto it. No animation has to run for
 * this, because the report comes from a timer whose length is fixed at the first render. The
 * helper tests are plain calls without rendering.
 */
import { act, render } from '@testing-library/react-native';
import React from 'react';

import { TweenView as PhoneTweenView, type Tween, type TweenTransform } from './index';
import { cssCurve, tweenKeyframes, TweenView as WebTweenView } from './index.web';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/**
 * Ends at 600 + 400 = 1000 ms, the figure behind the 999 and the 500 + 500 steps below.
 */
const FADE: Tween = { from: 1, to: 0, delayMs: 600, durationMs: 400, easing: [0.4, 0, 1, 1] };
const GROW: TweenTransform = {
  property: 'scale',
  from: 0,
  to: 1,
  durationMs: 300,
  // A function instead of four Bézier numbers, so the render cases cover both forms of TweenCurve.
  easing: (t) => t,
};

describe.each([
  ['phone', PhoneTweenView],
  ['browser', WebTweenView],
])('the %s TweenView reports the end of its timeline', (_platform, TweenView) => {
  it.each([
    ['the last tween ends', { opacity: FADE, transform: GROW }, 1000],
    ['a transform alone ends', { transform: GROW }, 300],
    ['endMs says', { opacity: FADE, endMs: 1500 }, 1500],
  ] as const)('once, when %s', (_n, tweens, endMs) => {
    const done = jest.fn();
    render(<TweenView {...tweens} onEnd={done} />);
    // Stopping at endMs - 1 catches a report that comes early; the long advance further down
    // catches a repeated one.
    advance(endMs - 1);
    expect(done).not.toHaveBeenCalled();
    advance(1);
    expect(done).toHaveBeenCalledTimes(1);
    advance(10_000);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('never, when removed before the end', () => {
    const done = jest.fn();
    const view = render(<TweenView opacity={FADE} onEnd={done} />);
    advance(999);
    view.unmount();
    advance(10_000);
    expect(done).not.toHaveBeenCalled();
  });

  it('to the latest callback, on the first render clock, when re-rendered with new tweens', () => {
    const first = jest.fn();
    const latest = jest.fn();
    const view = render(<TweenView opacity={FADE} onEnd={first} />);
    advance(500);
    // Read afresh, these tweens would end at 5400 ms. The report still comes at 500 + 500 = 1000,
    // since a re-render replaces the callback but not the length or the timer.
    view.rerender(<TweenView opacity={{ ...FADE, delayMs: 5000 }} onEnd={latest} />);
    advance(500);
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledTimes(1);
  });
});

describe('cssCurve', () => {
  it('gives a Bézier to CSS as it is', () => {
    expect(cssCurve([0.165, 0.84, 0.44, 1], 1600)).toBe('cubic-bezier(0.165, 0.84, 0.44, 1)');
  });

  it('samples any other curve into linear() points, overshoot kept', () => {
    // Rises well above 1 on its way: at t = 1/6 the cosine is -1, which gives 1 + 5/6, about 1.83.
    const spring = (t: number) => (t >= 1 ? 1 : 1 - Math.cos(t * 6 * Math.PI) * (1 - t));
    const css = cssCurve(spring, 300);
    const points = /^linear\((.*)\)$/.exec(css)?.[1].split(', ').map(Number) ?? [];
    // At least one point per 8 ms, evenly spaced from t = 0 to t = 1.
    expect(points.length).toBeGreaterThanOrEqual(300 / 8 + 1);
    expect(points[0]).toBe(0);
    expect(points[points.length - 1]).toBe(1);
    expect(Math.max(...points)).toBeGreaterThan(1);
  });
});

describe('tweenKeyframes', () => {
  const opacity = (v: number) => ({ opacity: v });
  const curve = 'cubic-bezier(0.4, 0, 1, 1)';

  // A delay is a hold, not an animation-delay, so every tween of a view spans its timeline.
  it.each([
    [
      'holds `from` through the delay, moves, ends on the timeline',
      FADE,
      1000,
      {
        '0%': { opacity: 1, animationTimingFunction: 'linear' },
        '60%': { opacity: 1, animationTimingFunction: curve },
        '100%': { opacity: 0 },
      },
    ],
    [
      'holds `to` after its end, to the timeline end',
      { ...FADE, delayMs: 0 },
      1600,
      {
        '0%': { opacity: 1, animationTimingFunction: curve },
        '25%': { opacity: 0 },
        '100%': { opacity: 0 },
      },
    ],
  ] as const)('%s', (_n, tween, spanMs, frames) => {
    // Percentages are shares of spanMs: the move starts at 600 / 1000 = 60% in the first row, and
    // without a delay it ends at 400 / 1600 = 25% in the second.
    expect(tweenKeyframes(tween, spanMs, opacity)).toEqual(frames);
  });
});
