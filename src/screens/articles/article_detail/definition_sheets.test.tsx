/*
 * Opens the generated-definition sheet through the shared overlay store, then renders the stored
 * element by itself to check the conjugation block.
 */
import { render, screen } from '@testing-library/react-native';

import { WordSearchResult } from '../../../models/word_search_result';
import { WordDefinition } from '../../../models/word';
import { overlays } from '../../../navigation/overlays';
import { showAIWordDefinitionDialog } from './definition_sheets';
import type { ReaderContext } from './reader_context';

const ctx: ReaderContext = {
  isGuestMode: false,
  login: async () => undefined,
  isShown: () => true,
  article: () => undefined,
};

// The overlay store outlives a test, and the test below reads index 0, so an open sheet must not
// be left behind.
afterEach(() => overlays.closeAll());

describe('the generated definition sheet', () => {
  it('frames a verb conjugation with its small icon and label', () => {
    // Only the first of the two carries a conjugation, so a count of one proves the block is drawn
    // per definition.
    const definitions = [
      new WordDefinition({ translation: '说', verbConjugation: 'falo, falas, fala' }),
      new WordDefinition({ translation: '讲' }),
    ];
    showAIWordDefinitionDialog(ctx, 'falar', [
      new WordSearchResult('falar', 'w1', 'pt-BR', definitions),
    ]);
    render(overlays.current.overlays[0].element);
    expect(screen.getAllByText('动词变位')).toHaveLength(1);
    expect(screen.getAllByTestId('conjugation-icon')).toHaveLength(1);
    screen.getByText('falo, falas, fala');
  });
});
