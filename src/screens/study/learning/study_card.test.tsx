/*
 * Renders StudyCard with small hand-built items and checks which texts appear. The builders fill
 * in neutral values, so each test names just the fields it is about, and show draws the card
 * revealed unless told otherwise. Between them the cases cover the hidden face, the choice between
 * senses, translations and the placeholder, and the optional parts of a sense.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { UserWordProgress } from '../../../models/user_word_progress';
import { Word } from '../../../models/word';
import type { DefinitionEntry, WordLearningItem } from '../../../services/study/learning_service';
import { StudyCard } from './study_card';

/**
 * The extra fields are spread last, so they override the nulls, and even the translation if given.
 */
function sense(translation: string | null, extra: Partial<DefinitionEntry> = {}): DefinitionEntry {
  return {
    partOfSpeech: null,
    translation,
    pronunciation: null,
    exampleSentence: null,
    exampleTranslation: null,
    verbConjugation: null,
    ...extra,
  };
}

/**
 * Passing undefined differs from an empty list in the data, yet both must fall back to the word's
 * translations.
 */
function card(
  definitions: DefinitionEntry[] | undefined,
  translations: string[] | null = null,
  isDifficult = false,
): WordLearningItem {
  return {
    word: new Word({
      wordId: 'w',
      word: 'comer',
      languageCode: 'pt-BR',
      translations,
      phonetic: 'koˈmeɾ',
    }),
    progress: new UserWordProgress({ wordId: 'w', isDifficult }),
    definitions,
  };
}

function show(item: WordLearningItem, showAnswer = true) {
  render(
    <StudyCard
      card={item}
      showAnswer={showAnswer}
      isPlayingAudio={false}
      onPlay={() => undefined}
      onReveal={() => undefined}
    />,
  );
}

describe('StudyCard', () => {
  it('shows the word and the prompt, not the meaning, while hidden', () => {
    show(card([sense('吃')], null, true), false);
    screen.getByText('comer');
    screen.getByText('koˈmeɾ');
    screen.getByText('🔥 难点单词');
    screen.getByText('点击显示释义');
    // The answer is not rendered at all while hidden, so the query finds nothing rather than an
    // invisible text.
    expect(screen.queryByText('吃')).toBeNull();
  });

  // Rows give the item, the texts that must show and those that must not. Six senses are cut to
  // four; translations are joined with "; " into a single text, and the placeholder needs both
  // senses and translations to be missing.
  it.each([
    [
      'six senses: the first four',
      card(['1', '2', '3', '4', '5', '6'].map((t) => sense(t))),
      ['1', '2', '3', '4'],
      ['5', '6'],
    ],
    ['no senses and no translations', card([]), ['暂无释义'], []],
    ['no sense entry at all', card(undefined, ['吃', '进食']), ['吃; 进食'], ['暂无释义']],
    ['an empty sense list with translations', card([], ['吃', '进食']), ['吃; 进食'], []],
  ])('shows %s', (_name, item, shown, absent) => {
    show(item);
    for (const t of shown) screen.getByText(t);
    for (const t of absent) expect(screen.queryByText(t)).toBeNull();
  });

  it('leaves out a conjugation written "null" and an empty part of speech, and shows the example', () => {
    show(
      card([
        sense('吃', {
          partOfSpeech: '',
          verbConjugation: 'null',
          exampleSentence: 'Vamos comer.',
          exampleTranslation: '我们吃吧。',
        }),
        sense(null, { partOfSpeech: 'v.', verbConjugation: 'eu como' }),
      ]),
    );
    // The string "null" is not empty, so it takes a check of its own to keep it off the card.
    expect(screen.queryByText('null')).toBeNull();
    screen.getByText('Vamos comer.');
    screen.getByText('我们吃吧。');
    // This second sense has no translation, yet its part of speech and conjugation must still
    // show.
    screen.getByText('v.');
    screen.getByText('eu como');
  });
});
