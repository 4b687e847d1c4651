/*
 * Checks which ways of leaving close a framed dialog under each set of leave rules, and that the
 * page beneath stays. Each test mounts the navigator, pushes a page and opens the dialog over it,
 * then either leaves in one way or presses confirm. Escape and the phone's back button run through
 * handler lists that fakes fill as the app subscribes, so both lists are emptied before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { BackHandler, Text } from 'react-native';

import { AppNavigator } from '../navigation/app_navigator';
import { leaveRules, overlays, type OverlayOptions } from '../navigation/overlays';
import { navigationRef, RouteManager } from '../navigation/route_manager';
import { setPlatformFocus } from '../platform/focus';
import { DialogFrame } from './dialog_frame';

type Way = 'tap beside' | 'phone back' | 'Escape' | 'browser back';

const escapes: (() => void)[] = [];
type Listener = Parameters<typeof BackHandler.addEventListener>[1];
const backListeners: Listener[] = [];

beforeEach(() => {
  escapes.length = 0;
  backListeners.length = 0;
  // Only the Escape subscription is recorded; the other focus operations do nothing here.
  setPlatformFocus({
    setInert: () => undefined,
    releaseFocus: () => undefined,
    focusWithin: () => undefined,
    holdFocusWithin: () => () => undefined,
    subscribeEscape: (handler) => {
      escapes.push(handler);
      return () => escapes.splice(escapes.indexOf(handler), 1);
    },
  });
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
    backListeners.push(handler);
    return { remove: () => void backListeners.splice(backListeners.indexOf(handler), 1) };
  });
});
afterEach(() => {
  // A dialog whose rules refused the way out is still open at this point, so it is closed before
  // the fakes are taken down.
  act(() => overlays.closeAll());
  setPlatformFocus(undefined);
  jest.restoreAllMocks();
});

/** A screen over the home one, and over it a framed dialog opened with `rules`. */
async function openOver(rules: OverlayOptions) {
  RouteManager.configure({ home: () => <Text>home</Text> });
  render(<AppNavigator title="t" />);
  await screen.findByText('home');
  // `void` drops what the push returns, so `act` does not wait on it.
  await act(async () => void RouteManager.push(() => <Text>page</Text>));
  await screen.findByText('page');
  let answer: Promise<string | undefined> | undefined;
  await act(async () => {
    answer = RouteManager.showDialog<string>(
      (close) => (
        <DialogFrame
          title="问"
          buttons={{ confirm: '好', onCancel: () => close(), onConfirm: () => close('yes') }}
        />
      ),
      rules,
    );
  });
  await screen.findByRole('header', { name: '问' });
  // Wrapped, or the async function would wait for the answer itself.
  return { answer: answer! };
}

async function leave(way: Way) {
  await act(async () => {
    switch (way) {
      case 'tap beside':
        fireEvent.press(
          screen.getAllByTestId('overlay-backdrop', { includeHiddenElements: true }).at(-1)!,
        );
        return;
      case 'phone back':
        // Newest handler first, stopping at the first that returns true, as the phone does. The
        // list is copied because `reverse` works in place and a handler's removal may splice the
        // list during the walk.
        [...backListeners]
          .reverse()
          .some((l) => l({ type: 'hardwareBackPress', timeStamp: Date.now() }) === true);
        return;
      case 'Escape':
        escapes.at(-1)?.();
        return;
      case 'browser back':
        navigationRef.goBack();
    }
  });
}

const WAYS: Way[] = ['tap beside', 'phone back', 'Escape', 'browser back'];
/**
 * Each row names the rules and the ways that must close the dialog; a way left out must leave it
 * open. Five rows by four ways make 20 cases.
 */
const RULES: [string, OverlayOptions, Way[]][] = [
  ['free (the default)', {}, WAYS],
  ['free', leaveRules.free, WAYS],
  ['backCancels', leaveRules.backCancels, ['phone back', 'Escape', 'browser back']],
  ['answer', leaveRules.answer, []],
  ['tap beside only', { dismissible: true, backCloses: false }, ['tap beside']],
];

describe('how a framed dialog may be left', () => {
  it.each(
    RULES.flatMap(([name, rules, closing]) =>
      WAYS.map((way) => [name, way, rules, closing.includes(way)] as const),
    ),
  )('%s: %s', async (_, way, rules, closes) => {
    const { answer } = await openOver(rules);
    await leave(way);
    expect(screen.queryByRole('header', { name: '问' }) === null).toBe(closes);
    // Leaving a dialog never takes the screen under it along.
    expect(screen.getByText('page', { includeHiddenElements: true })).toBeTruthy();
    // Leaving without a button resolves to undefined, unlike confirm's 'yes'. A dialog that stays
    // open has not answered yet, so awaiting it would hang.
    if (closes) await expect(answer).resolves.toBeUndefined();
  });

  it('answers with its confirm button whatever the rules', async () => {
    const { answer } = await openOver(leaveRules.answer);
    fireEvent.press(screen.getByRole('button', { name: '好' }));
    await expect(answer).resolves.toBe('yes');
  });
});
