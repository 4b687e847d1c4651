/*
 * Drives RouteManager and the overlay layer through a rendered AppNavigator. The first group
 * follows results, arguments and controllers as routes come and go; the second follows which
 * overlay the back action or a popped screen closes. Overlay state lives at module level and
 * outlasts a rendered tree, so the second group empties it after each case.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { findController, registerController } from '../controllers/controller_registry';
import { setPlatformFocus } from '../platform/focus';
import { AppNavigator } from './app_navigator';
import { SCREENS_ID } from './overlay_host';
import { overlays } from './overlays';
import { RouteManager, useRouteArgs, useRouteId } from './route_manager';

/**
 * Registers its controller while rendering, tied to the id of the route it is drawn in, so a test
 * can tell from the registry whether that route's controllers were freed.
 */
function Owner() {
  const routeId = useRouteId();
  registerController('Probe', { n: 1 }, { routeId });
  return <Text>owner</Text>;
}

function Named() {
  const args = useRouteArgs();
  return <Text>{`named ${args.groupId}`}</Text>;
}

/**
 * Configures the routes before rendering, then waits for the home screen so that a test does not
 * navigate before the stack is drawn.
 */
async function mount() {
  RouteManager.configure({ home: () => <Text>home</Text>, routes: { '/x': () => <Named /> } });
  render(<AppNavigator title="t" />);
  await screen.findByText('home');
}

describe('RouteManager', () => {
  it('returns a pushed screen’s result to its opener', async () => {
    await mount();
    // Kept in a variable rather than awaited inside act: it settles only when the pushed screen is
    // popped, so waiting there would never end.
    let result: Promise<string | undefined> | undefined;
    await act(async () => {
      result = RouteManager.push<string>(() => <Text>second</Text>);
    });
    await screen.findByText('second');
    await act(async () => RouteManager.pop('selection_changed'));
    await expect(result).resolves.toBe('selection_changed');
  });

  it('passes argument maps to named routes', async () => {
    await mount();
    await act(async () => RouteManager.pushNamed('/x', { groupId: 'g1' }));
    await screen.findByText('named g1');
  });

  it('frees a route’s controllers when the whole stack is replaced', async () => {
    await mount();
    await act(async () => {
      void RouteManager.push(() => <Owner />);
    });
    await screen.findByText('owner');
    expect(findController('Probe')).toBeDefined();
    await act(async () => RouteManager.replaceAll(() => <Text>fresh</Text>));
    await screen.findByText('fresh');
    expect(findController('Probe')).toBeUndefined();
  });

  it('frees the home route’s controllers once it leaves the stack', async () => {
    RouteManager.configure({ home: () => <Owner /> });
    render(<AppNavigator title="t" />);
    await screen.findByText('owner');
    expect(findController('Probe')).toBeDefined();
    await act(async () => RouteManager.replaceAll(() => <Text>fresh</Text>));
    await screen.findByText('fresh');
    expect(findController('Probe')).toBeUndefined();
  });

  it('resolves a dialog with what it closes with', async () => {
    // The builder closes itself before it returns its element, so the overlay is never added to
    // the state, yet the promise still resolves with true. No navigator needs to be rendered for
    // this.
    const shown = overlays.showDialog<boolean>((close) => {
      close(true);
      return <Text>dialog</Text>;
    });
    await expect(shown).resolves.toBe(true);
    // Closed before it was ever shown: nothing is left on the screen.
    expect(overlays.current.overlays).toHaveLength(0);
  });
});

describe('overlays and the way back', () => {
  // The fake focus platform records here: escapes holds the handlers now subscribed to Escape, and
  // inert the last on or off value set for each view id.
  const escapes: (() => void)[] = [];
  const inert = new Map<string, boolean>();
  beforeEach(() => {
    escapes.length = 0;
    inert.clear();
    setPlatformFocus({
      setInert: (id, on) => void inert.set(id, on),
      releaseFocus: () => undefined,
      focusWithin: () => undefined,
      holdFocusWithin: () => () => undefined,
      subscribeEscape: (handler) => {
        escapes.push(handler);
        return () => escapes.splice(escapes.indexOf(handler), 1);
      },
    });
  });
  afterEach(() => {
    // Closing the overlays changes the state OverlayHost listens to, hence the act; it comes
    // first, while the fake platform is still in place.
    act(() => overlays.closeAll());
    setPlatformFocus(undefined);
  });

  // An unset backCloses follows dismissible, which itself defaults to true: {} closes on back, and
  // { dismissible: false } alone does not.
  it.each([
    ['a dialog that may be tapped away', {}, true],
    ['one that must be answered', { dismissible: false }, false],
    [
      'one that must be answered but may be left by back',
      { dismissible: false, backCloses: true },
      true,
    ],
    [
      'one that may be tapped away but not left by back',
      { dismissible: true, backCloses: false },
      false,
    ],
  ])('back (Escape) on %s', async (_, options, closes) => {
    await mount();
    await act(async () => void RouteManager.showDialog(() => <Text>asked</Text>, options));
    expect(inert.get(SCREENS_ID)).toBe(true);
    // Calls the latest Escape handler directly, standing in for a key press.
    await act(async () => escapes.at(-1)?.());
    expect(screen.queryByText('asked') === null).toBe(closes);
    expect(inert.get(SCREENS_ID)).toBe(!closes);
  });

  it('a sheet goes with the screen it was opened on, and stays over the screens below', async () => {
    await mount();
    await act(async () => {
      void RouteManager.showBottomSheet(() => <Text>home sheet</Text>);
    });
    await act(async () => {
      void RouteManager.push(() => <Text>second</Text>);
    });
    // The home sheet keeps the screens out of reach of assistive technology.
    await screen.findByText('second', { includeHiddenElements: true });
    await act(async () => {
      void RouteManager.showBottomSheet(() => <Text>second sheet</Text>);
    });
    // Both sheets are open here. The pop takes away the second route, and with it only the sheet
    // opened while that route was on top.
    await act(async () => RouteManager.pop());
    expect(screen.queryByText('second sheet')).toBeNull();
    expect(screen.getByText('home sheet')).toBeTruthy();
  });
});
