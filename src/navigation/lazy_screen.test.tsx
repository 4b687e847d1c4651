/*
 * Runs lazyScreen with both kinds of loader: one that hands back the component itself, and one
 * that answers with a promise whose first attempt fails.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { lazyScreen } from './lazy_screen';

function Loaded({ name }: { name: string }) {
  return <Text>{`hello ${name}`}</Text>;
}

describe('a lazily loaded screen', () => {
  it('draws a screen taken by require at once, with its props', () => {
    const Screen = lazyScreen(() => Loaded);
    render(<Screen name="ana" />);
    // getByText does not wait, so this passes only if the first render already draws the screen.
    expect(screen.getByText('hello ana')).toBeTruthy();
  });

  it('says when its chunk cannot be fetched, and fetches it again on "重试"', async () => {
    let calls = 0;
    const Screen = lazyScreen(() => {
      calls += 1;
      // The rejection clears the pending promise in lazyScreen, so the retry calls this loader a
      // second time.
      return calls === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(Loaded);
    });
    render(<Screen name="bia" />);
    fireEvent.press(await screen.findByText('重试'));
    expect(await screen.findByText('hello bia')).toBeTruthy();
    expect(calls).toBe(2);
    // Once fetched, a new instance draws at once without fetching again.
    screen.unmount();
    render(<Screen name="caio" />);
    expect(screen.getByText('hello caio')).toBeTruthy();
    expect(calls).toBe(2);
  });
});
