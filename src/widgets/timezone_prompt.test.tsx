/*
 * Opens the selector in a real overlay host and checks which row is marked and what the promise
 * resolves to on each way of closing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { OverlayHost } from '../navigation/overlay_host';
import { overlays } from '../navigation/overlays';
import { showTimezoneSelectorDialog } from './timezone_prompt';

// The overlays are shared by all tests here, so a dialog left open by one must be closed before
// the next.
afterEach(() => act(() => overlays.closeAll()));

const selectedRows = () =>
  screen.getAllByRole('radio').filter((r) => r.props.accessibilityState?.checked === true);

/**
 * Mounts the host first, then opens the dialog inside act so that its rows are rendered before the
 * test looks for them.
 */
async function open(current: number, options?: Parameters<typeof showTimezoneSelectorDialog>[1]) {
  render(<OverlayHost />);
  let result!: Promise<number | undefined>;
  await act(async () => {
    result = showTimezoneSelectorDialog(current, options);
  });
  // Wrapped in an object: an async function that returned the promise itself would make the
  // caller's await last until the dialog closed.
  return { result };
}

describe('showTimezoneSelectorDialog', () => {
  // 8.005 still marks the +8 row because offsets match within a tolerance; 5.75 is near no listed
  // offset, so nothing is marked.
  it.each([
    [8, ['北京 UTC+08:00']],
    [8.005, ['北京 UTC+08:00']],
    [5.75, []],
  ])('with %p marks %j', async (current, marked) => {
    await open(current);
    expect(selectedRows().map((r) => r.props.accessibilityLabel)).toEqual(marked);
  });

  it.each([
    ['"取消"', () => fireEvent.press(screen.getByText('取消'))],
    [
      'a tap outside',
      () =>
        fireEvent.press(
          screen.getAllByTestId('overlay-backdrop', { includeHiddenElements: true }).at(-1)!,
        ),
    ],
  ])('closes on %s without a result', async (_name, dismiss) => {
    const { result } = await open(8);
    await act(async () => dismiss());
    await expect(result).resolves.toBeUndefined();
  });

  it('answers the tapped row’s offset', async () => {
    const { result } = await open(8, { description: '说明' });
    expect(screen.getByText('说明')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('东京 UTC+09:00')));
    await expect(result).resolves.toBe(9);
  });
});
