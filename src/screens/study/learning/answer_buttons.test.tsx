/*
 * Checks when the answer button hands on a tap and which taps it ignores. `tapAfter` fakes how
 * late the press handler runs, renders the button and taps it once; the tests then move fake
 * timers to the millisecond before and at each limit.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { setPlatformInputAge } from '../../../platform/input_age';
import { AnimatedFeedbackButton } from './answer_buttons';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  // Undoes the input age set by `tapAfter`, which is module-wide and would reach later tests.
  setPlatformInputAge(undefined);
});

function tapAfter(handlerLateByMs: number) {
  setPlatformInputAge({ msSince: () => handlerLateByMs });
  const onPressed = jest.fn();
  render(
    <AnimatedFeedbackButton
      label="认识"
      gradientColors={['#4ADE80', '#22C55E']}
      shadowColor="#22C55E"
      onPressed={onPressed}
    />,
  );
  fireEvent.press(screen.getByRole('button', { name: '认识' }));
  return onPressed;
}

describe('the answer is handed on 80 ms after the tap itself', () => {
  // Lateness is taken off the 80 ms, down to a floor of 40: 80 - 30 = 50, while 500 late still
  // leaves 40.
  it.each([
    ['a handler that runs at once', 0, 80],
    ['a handler held up 30 ms by the events before it', 30, 50],
    ['a handler held up longer than half the press: half of it still shows', 500, 40],
  ])('%s', (_what, late, atMs) => {
    const onPressed = tapAfter(late);
    act(() => jest.advanceTimersByTime(atMs - 1));
    expect(onPressed).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('takes one answer for taps during its press, hold and release', () => {
    const onPressed = tapAfter(0);
    const button = screen.getByRole('button', { name: '认识' });
    // Taps land at 40, 100, 160 and 209 ms, all ignored; the next one, at 210, counts again.
    for (const ms of [40, 60, 60, 49]) {
      act(() => jest.advanceTimersByTime(ms));
      fireEvent.press(button);
    }
    expect(onPressed).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(1));
    fireEvent.press(button);
    act(() => jest.advanceTimersByTime(80));
    expect(onPressed).toHaveBeenCalledTimes(2);
  });
});
