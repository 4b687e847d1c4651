/*
 * Renders the word-groups screen inside the app's navigator and checks the learning card's counts
 * and language name, then that pressing the card opens the list. Each test runs signed in as ann
 * and seeds its words before mounting, because the screen loads its counts on mount.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { AppNavigator } from '../navigation/app_navigator';
import { RouteManager } from '../navigation/route_manager';
import { boxesPerTest } from '../testing/boxes';
import { seedWords } from '../testing/learning_words';
import { WordGroupsScreen } from './word_groups_screen';

const env = boxesPerTest();

async function mount(): Promise<void> {
  RouteManager.configure({ home: () => <WordGroupsScreen /> });
  render(<AppNavigator title="t" />);
}

describe('WordGroupsScreen learning card', () => {
  beforeEach(() => env.signIn('ann'));

  it('counts the words in learning of the language and those past the first stage', async () => {
    // Word b is in learning at stage 0, so it adds to the 3 but not to the 2; e belongs to another
    // language than the card's.
    await seedWords([
      { id: 'a', progress: { reviewStage: 2 } },
      { id: 'b', progress: { reviewStage: 0 } },
      { id: 'c', progress: { reviewStage: 1, learningStatus: 'COMPLETED' } },
      { id: 'd', progress: { reviewStage: 3, learningStatus: 'STOPPED' } },
      { id: 'e', languageCode: 'en-US', progress: { reviewStage: 4 } },
    ]);
    await mount();
    await screen.findByText('2/3');
    expect(screen.getByText('Português')).toBeTruthy();
  });

  it('opens the list of words in learning', async () => {
    await seedWords([{ id: 'a', progress: { reviewStage: 2 } }]);
    await mount();
    await screen.findByText('1/1');
    fireEvent.press(screen.getByLabelText('当前学习'));
    await screen.findByText('1 个单词');
  });
});
