import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { ProgressOverlay } from './group_card';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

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
