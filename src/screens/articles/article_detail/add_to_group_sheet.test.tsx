/*
 * Checks that the group picker limits its list to half of the window's height and resolves with
 * the id it is closed with. The window size is mocked, and the sheet is drawn by a real overlay
 * host.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { UserWordGroup } from '../../../models/word_group';
import { OverlayHost } from '../../../navigation/overlay_host';
import { overlays } from '../../../navigation/overlays';
import { showWordGroupPicker } from './add_to_group_sheet';

// Replaced at its module path so that each case can set its own height.
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: jest.fn(),
}));

afterEach(() => act(() => overlays.closeAll()));

const group = (n: number) =>
  new UserWordGroup({
    groupId: `g${n}`,
    groupName: `组${n}`,
    languageCode: 'pt-BR',
    emoji: '📘',
    themeColor: '#2196F3',
  });

describe('the group picker of the add sheet', () => {
  it.each([[844], [1200]])('lists at most half of a %i-high screen', async (height) => {
    jest
      .mocked(useWindowDimensions)
      .mockReturnValue({ width: 390, height, scale: 2, fontScale: 1 });
    render(
      <SafeAreaProvider>
        <OverlayHost />
      </SafeAreaProvider>,
    );
    let chosen: Promise<string | undefined> | undefined;
    // The promise is stored, not returned: act would otherwise wait for a picker that is closed
    // further down.
    await act(async () => {
      chosen = showWordGroupPicker([group(1), group(2)], 'g2');
    });
    const list = screen.getByTestId('group-picker-list');
    expect(StyleSheet.flatten(list.props.style).maxHeight).toBe(height / 2);
    await act(async () => overlays.close('g1'));
    await expect(chosen).resolves.toBe('g1');
  });
});
