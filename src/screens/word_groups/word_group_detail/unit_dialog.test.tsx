/*
 * Renders the unit dialog for the word w1 with different unit maps and checks which option is
 * shown as pressed and whether the line naming the current unit appears.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { UnitSelectionDialog } from './unit_dialog';

describe('UnitSelectionDialog', () => {
  // The first map lacks the default unit, yet its button is still expected, since the dialog adds
  // that option itself.
  it.each([
    ['a word in a unit', new Map([['家具', ['w1']]]), '家具'],
    [
      'a word in the default list',
      new Map([
        ['默认分类', ['w1']],
        ['家具', []],
      ]),
      '默认分类',
    ],
    ['a word no list holds', new Map([['家具', ['w2']]]), undefined],
  ])('marks the current unit of %s, and only that one', (_, wordsByUnit, marked) => {
    render(
      <UnitSelectionDialog
        wordId="w1"
        wordText="mesa"
        wordsByUnit={wordsByUnit}
        close={() => undefined}
      />,
    );
    const selected = ['默认分类', '家具'].filter(
      (name) => screen.getByRole('button', { name }).props['aria-pressed'] === true,
    );
    // Comparing the whole list also catches a second option marked by mistake.
    expect(selected).toEqual(marked ? [marked] : []);
    expect(screen.queryByText(/^当前分类/) !== null).toBe(marked !== undefined);
  });
});
