/*
 * Checks when the tooltip appears and goes, for touch and for a pointer, and that showing it never
 * counts as a press. Fake timers stand in for the delays, and the times are taken from the
 * component's own constants, so the tests follow a change to them.
 */
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import React from 'react';

import { TOOLTIP_HOVER_DELAY_MS, TOOLTIP_TOUCH_MS, TooltipButton } from './tooltip_button';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Runs inside act because a timer that fires sets state, and the result must be rendered before
 * the next check.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
// The bubble repeats the button's name, so it is hidden from assistive technology.
const tip = () => screen.queryByTestId('tooltip', { includeHiddenElements: true });

function renderButton(disabled: boolean) {
  const onPress = jest.fn();
  render(
    <TooltipButton
      accessibilityLabel="撤销"
      tooltip="暂无可撤销的操作"
      disabled={disabled}
      onPress={onPress}
    />,
  );
  return { onPress, button: screen.getByLabelText('撤销') };
}

describe('tooltip button', () => {
  it.each([false, true])(
    'a long press shows the tooltip for a while and presses nothing (disabled: %s)',
    (disabled) => {
      const { onPress, button } = renderButton(disabled);
      fireEvent(button, 'longPress');
      // The hiding time starts when the finger lifts, not when the long press is recognised, so
      // the release has to be sent as well.
      fireEvent(button, 'pressOut');
      expect(tip()).not.toBeNull();
      advance(TOOLTIP_TOUCH_MS - 50);
      expect(tip()).not.toBeNull();
      // Brings the total to 50 ms past the limit: with 1500 ms the tooltip is still there at 1450
      // and gone at 1550.
      advance(100);
      expect(tip()).toBeNull();
      expect(onPress).not.toHaveBeenCalled();
    },
  );

  it('shows on a resting pointer only after the delay, and goes when the pointer leaves', () => {
    const { button } = renderButton(false);
    fireEvent(button, 'hoverIn');
    advance(TOOLTIP_HOVER_DELAY_MS - 50);
    expect(tip()).toBeNull();
    advance(100);
    expect(tip()).not.toBeNull();
    fireEvent(button, 'hoverOut');
    expect(tip()).toBeNull();
    // A pointer that leaves before the delay shows nothing.
    fireEvent(button, 'hoverIn');
    fireEvent(button, 'hoverOut');
    // Waits twice the delay, so a timer that hoverOut had failed to cancel would have fired by
    // now.
    advance(TOOLTIP_HOVER_DELAY_MS * 2);
    expect(tip()).toBeNull();
  });

  it.each([
    [false, 1],
    [true, 0],
  ])(
    'a tap presses only an enabled button (disabled: %s), and says whether it is',
    async (disabled, presses) => {
      const { onPress, button } = renderButton(disabled);
      // Through the touch responder, as a finger would: the handler of the host view counts.
      await userEvent.setup({ advanceTimers: jest.advanceTimersByTime }).press(button);
      expect(onPress).toHaveBeenCalledTimes(presses);
      // The state is given in both cases, so an enabled button explicitly says disabled: false.
      expect(button.props.accessibilityState).toMatchObject({ disabled });
    },
  );
});
