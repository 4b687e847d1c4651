/*
 * Covers two display rules of the group cards: when the progress overlay switches from a running
 * bar to a measured one, and which theme colours the subscribe chip must not use. Fake timers
 * stand in for real time, so the bar's position can be sampled at chosen moments.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { ProgressOverlay, subscribeChipColor } from './group_card';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The bar's current left edge as text, so that positions can be collected in a set and counted.
 */
const leftOf = () =>
  String(
    StyleSheet.flatten(screen.getByTestId('progress-running').props.style as StyleProp<ViewStyle>)
      .left,
  );

describe('the subscription progress overlay', () => {
  it('runs its bar while no total is known, and shows the share once one is', () => {
    const progress = (processed: number, total: number) => ({
      active: true,
      status: '',
      processed,
      total,
    });
    const view = render(<ProgressOverlay progress={progress(0, 0)} />);
    const seen = new Set<string>();
    // Samples at 0, 250, 500 and 750 ms lie within a single 1200 ms run, so a moving bar gives
    // different positions and a still one just one.
    for (let i = 0; i < 4; i++) {
      seen.add(leftOf());
      act(() => jest.advanceTimersByTime(250));
    }
    expect(seen.size).toBeGreaterThan(2);

    view.rerender(<ProgressOverlay progress={progress(5, 20)} />);
    expect(screen.queryByTestId('progress-running')).toBeNull();
    screen.getByText('5 / 20 个单词');
  });
});

describe('the subscription chip', () => {
  // Reds give way to indigo. Orange, at a hue of about 38, and the greyish red, with a saturation
  // of about 0.19, must pass unchanged.
  it.each<[string, number, number]>([
    ['red (the cancel colour)', 0xffef4444, 0xff6366f1],
    ['a deep red', 0xffb91c1c, 0xff6366f1],
    ['a rose', 0xfff43f5e, 0xff6366f1],
    ['orange', 0xfff59e0b, 0xfff59e0b],
    ['green', 0xff10b981, 0xff10b981],
    ['indigo', 0xff6366f1, 0xff6366f1],
    ['a greyish red', 0xff9e8080, 0xff9e8080],
  ])('keeps "订阅" clear of the destructive red: %s', (_, theme, shown) => {
    expect(subscribeChipColor(theme)).toBe(shown);
  });
});
