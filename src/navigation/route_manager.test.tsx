import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { findController, registerController } from '../controllers/controller_registry';
import { AppNavigator } from './app_navigator';
import { overlays } from './overlays';
import { RouteManager, useRouteArgs, useRouteId } from './route_manager';

function Owner() {
  const routeId = useRouteId();
  registerController('Probe', { n: 1 }, { routeId });
  return <Text>owner</Text>;
}

function Named() {
  const args = useRouteArgs();
  return <Text>{`named ${args.groupId}`}</Text>;
}

async function mount() {
  RouteManager.configure({ home: () => <Text>home</Text>, routes: { '/x': () => <Named /> } });
  render(<AppNavigator title="t" />);
  await screen.findByText('home');
}

describe('RouteManager', () => {
  it('returns a pushed screen’s result to its opener', async () => {
    await mount();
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
    const shown = overlays.showDialog<boolean>((close) => {
      close(true);
      return <Text>dialog</Text>;
    });
    await expect(shown).resolves.toBe(true);
  });
});
