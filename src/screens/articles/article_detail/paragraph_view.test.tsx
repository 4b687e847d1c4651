/*
 * Checks that a learning word's mark is drawn in two ways: as the bottom border of a box around
 * the word on the phone, and as a text underline in the browser. Both cases draw the same sentence
 * and compare it with one table of shades.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Platform, StyleSheet } from 'react-native';

import { UserWordProgress } from '../../../models/user_word_progress';
import { SelectableText } from './paragraph_view';

// Also puts back the Platform.OS value that draw replaces.
afterEach(() => jest.restoreAllMocks());

/**
 * The three review stages, 1, 4 and 8, each produce a different shade, so one sentence covers all
 * three marks.
 */
const learning = new Map(
  (
    [
      ['casa', 1],
      ['chuva', 4],
      ['mar', 8],
    ] as const
  ).map(([word, reviewStage]) => [
    word,
    new UserWordProgress({ wordId: word, reviewStage, learningStatus: 'ACTIVE' }),
  ]),
);

/**
 * Returns the array that the tap handler fills, so a test can press words after rendering and then
 * read it.
 */
function draw(os: 'android' | 'web') {
  // The platform must be set before rendering, because markStyles reads it during the render.
  jest.replaceProperty(Platform, 'OS', os);
  const tapped: string[] = [];
  render(
    <SelectableText
      text="A casa, a chuva e o mar."
      markingEnabled
      learningWords={learning}
      onWordTapped={(t) => tapped.push(t)}
    />,
  );
  return tapped;
}

describe('the marks of learning words', () => {
  const shades = [
    ['casa', '#64B5F6', 1.5],
    ['chuva', '#1E88E5', 2.0],
    ['mar', '#1565C0', 2.5],
  ] as const;

  it('draws each stage colour and thickness as a border under the word on the phone', () => {
    const tapped = draw('android');
    const marks = screen.getAllByTestId('word-mark');
    expect(marks).toHaveLength(3);
    for (const [i, [word, color, thickness]] of shades.entries()) {
      expect(StyleSheet.flatten(marks[i].props.style)).toMatchObject({
        borderBottomColor: color,
        borderBottomWidth: thickness,
      });
      const text = within(marks[i]).getByText(word);
      // The colour must sit on the box alone, otherwise the word would carry two marks.
      expect(StyleSheet.flatten(text.props.style).textDecorationColor).toBeUndefined();
      fireEvent.press(text);
    }
    expect(tapped).toEqual(['casa', 'chuva', 'mar']);
  });

  it('underlines the word text itself in the browser', () => {
    draw('web');
    expect(screen.queryAllByTestId('word-mark')).toEqual([]);
    for (const [word, color, thickness] of shades) {
      expect(StyleSheet.flatten(screen.getByText(word).props.style)).toEqual({
        textDecorationLine: 'underline',
        textDecorationColor: color,
        textDecorationThickness: thickness,
      });
    }
  });
});
