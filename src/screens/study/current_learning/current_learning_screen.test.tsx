/*
 * Runs the learning list inside the real navigator, over boxes filled with seven seeded words.
 * Before each test a user is signed in and the words and their progress are stored; `mountList`
 * then shows the screen and waits until the five Portuguese learning words are counted. The tests
 * read the rendered rows, tab labels and chips, press through tabs, search, detail screen and
 * language switch, and compare what is listed afterwards. Settings changes that must affect the
 * first load have to come before `mountList`.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';

import { UserWordProgress, type UserWordProgressFields } from '../../../models/user_word_progress';
import { Word } from '../../../models/word';
import { AppNavigator } from '../../../navigation/app_navigator';
import { overlays } from '../../../navigation/overlays';
import { RouteManager } from '../../../navigation/route_manager';
import { SettingsService } from '../../../services/profile/settings_service';
import { UserDataPartitionService } from '../../../services/storage/user_data_partition_service';
import { boxesPerTest } from '../../../testing/boxes';
import { DateTime } from '../../../utils/date_time';
import { CurrentLearningScreen } from './current_learning_screen';

const env = boxesPerTest();
const MIN = 60_000;

interface Seed {
  word: string;
  lang?: string;
  translations?: string[];
  progress: Omit<UserWordProgressFields, 'wordId'>;
}

/**
 * Writes each word and its progress under the same id, `id-` plus the word, which is how the
 * screen pairs them. Two seeds with the same word would therefore overwrite each other, even in
 * different languages.
 */
async function seed(list: Seed[]): Promise<void> {
  const words = await UserDataPartitionService.openUserBox<Word>('local_dictionary_words');
  const progress = await UserDataPartitionService.openUserBox<UserWordProgress>('user_progress');
  for (const s of list) {
    const wordId = `id-${s.word}`;
    await words.put(
      wordId,
      new Word({
        wordId,
        word: s.word,
        languageCode: s.lang ?? 'pt-BR',
        translations: s.translations,
        phonetic: null,
      }),
    );
    const nextReviewAt = s.progress.nextReviewAt;
    // `nextReviewAt` follows the spread so that an omitted time is stored as null, meaning no
    // review is planned.
    await progress.put(
      wordId,
      new UserWordProgress({
        wordId,
        ...s.progress,
        nextReviewAt: nextReviewAt === undefined ? null : nextReviewAt,
      }),
    );
  }
}

/**
 * A negative argument gives a time ahead: `ago(-DAY)` is tomorrow.
 */
const ago = (ms: number) => DateTime.nowUtc().addMs(-ms);

/** Shows the list and waits for its first load (the Portuguese learning words). */
async function mountList(): Promise<void> {
  RouteManager.configure({ home: () => <CurrentLearningScreen /> });
  render(<AppNavigator title="t" />);
  // Tied to the seed: the stopped `parar` and the English `love` are not counted, leaving five of
  // seven. A test that starts in another language can't use this helper.
  await screen.findByText('5 个单词');
}

/**
 * Matches the trailing count, such as "(5)", and returns labels in the order the tabs are
 * rendered.
 */
const tabTexts = () =>
  screen.getAllByRole('tab').map((t) => within(t).getByText(/\(\d+\)$/).props.children as string);
/**
 * Finds only the words named in the pattern, in rendered order. A newly seeded word has to be
 * added here to be seen; `parar` is absent, so its exclusion is checked through the count of 5.
 */
const listedWords = () =>
  screen.queryAllByText(/^(amor|casa|falar|querer|ler|love)$/).map((n) => n.props.children);

beforeEach(async () => {
  await env.signIn('ann');
  await seed([
    { word: 'casa', progress: { reviewStage: 2, nextReviewAt: ago(MIN) } },
    { word: 'falar', progress: { reviewStage: 2, nextReviewAt: ago(-DAY) } },
    { word: 'ler', progress: { reviewStage: 3 } },
    {
      word: 'amor',
      progress: { reviewStage: 0, isDifficult: true, correctCount: 1, totalReviews: 3 },
    },
    { word: 'querer', translations: ['想要；Amo'], progress: { reviewStage: 1 } },
    { word: 'parar', progress: { learningStatus: 'STOPPED' } },
    { word: 'love', lang: 'en-US', progress: {} },
  ]);
});

/**
 * Used in the `beforeEach` above, which works because that callback runs only after the whole
 * module has been evaluated.
 */
const DAY = 24 * 60 * MIN;

// The overlays live in a module-level object that outlasts a test's render, so dialogs and
// snackbars are cleared here to keep them out of the next test.
afterEach(() => {
  act(() => {
    overlays.closeAll();
    for (const s of overlays.current.snackbars) overlays.dismissSnackbar(s.id);
  });
});

describe('CurrentLearningScreen list', () => {
  it('lists the learning words of the language, difficult first, then by stage, with their state', async () => {
    await mountList();
    expect(screen.getByText('5 个单词')).toBeTruthy();
    // `amor` leads as the difficult one despite stage 0; then come stages 1, 2, 2 and 3. `casa`
    // and `falar` tie at stage 2 and keep the order in which they were loaded.
    expect(listedWords()).toEqual(['amor', 'querer', 'casa', 'falar', 'ler']);
    expect(tabTexts()).toEqual(['全部 (5)', '新词 (1)', '复习 (1)', '困难 (1)']);
    // A string argument must match the full text, so this finds the chip on the card and not the
    // tab "困难 (1)".
    expect(screen.getByText('困难')).toBeTruthy(); // amor, though in stage 0
    // One correct answer out of three reviews for `amor`.
    expect(screen.getByText('33%')).toBeTruthy();
    expect(screen.getByText('复习')).toBeTruthy(); // casa
    expect(screen.getAllByText('L2')).toHaveLength(1); // falar, due tomorrow
    expect(screen.getByText('L3')).toBeTruthy(); // ler, no next review
  });

  it.each([
    ['新词', ['amor']],
    ['复习', ['casa']],
    ['困难', ['amor']],
  ])('the tab "%s" keeps %j', async (tab, words) => {
    await mountList();
    // The pattern requires the bracket after the name, so it hits the tab and not a state chip
    // with the same word.
    fireEvent.press(screen.getByText(new RegExp(`^${tab} \\(`)));
    expect(listedWords()).toEqual(words);
  });

  it('searches words and translations in any case without changing the counts', async () => {
    await mountList();
    fireEvent.press(screen.getByLabelText('搜索'));
    fireEvent.changeText(screen.getByLabelText('搜索单词'), 'AMO');
    // `querer` matches through its translation, which contains "Amo".
    expect(listedWords()).toEqual(['amor', 'querer']);
    expect(tabTexts()).toEqual(['全部 (5)', '新词 (1)', '复习 (1)', '困难 (1)']);
    expect(screen.getByText('5 个单词')).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('搜索单词'), 'zzz');
    // The 全部 tab is still selected, so its empty text appears although five words are loaded.
    expect(screen.getByText('还没有学习中的单词')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('关闭搜索'));
    // Closing the field also clears the query; otherwise "zzz" would keep the list empty.
    expect(listedWords()).toHaveLength(5);
  });

  it('drops a word at once when its detail screen took it out of the learning list', async () => {
    await mountList();
    await act(async () => fireEvent.press(screen.getByText('casa')));
    await screen.findByText('暂无释义');
    await act(async () => fireEvent.press(screen.getByLabelText('单词操作')));
    await act(async () => fireEvent.press(screen.getByText('从学习队列删除')));
    await act(async () => fireEvent.press(screen.getByText('确认移除')));
    // Waits for the reload that follows the closing of the detail screen.
    await screen.findByText('4 个单词');
    expect(listedWords()).toEqual(['amor', 'querer', 'falar', 'ler']);
    // Index 2 is the 复习 tab; `casa` was the only due word.
    expect(tabTexts()[2]).toBe('复习 (0)');
  });
});

describe('CurrentLearningScreen language', () => {
  it('does nothing with a single language', async () => {
    const settings = await SettingsService.getSettings();
    // Removed before mounting, because the screen reads the supported languages during its load.
    settings.languageSettings.delete('en-US');
    await SettingsService.updateSettings(settings);
    await mountList();
    await act(async () => fireEvent.press(screen.getByLabelText(/切换语言/)));
    expect(screen.getByText('Português ⇄')).toBeTruthy();
    expect(await SettingsService.getCurrentLanguage()).toBe('pt-BR');
  });

  it('cycles through the languages of the settings and loads each one’s words', async () => {
    // The settings start with "pt-BR" and, not yet active, "en-US".
    await mountList();
    await act(async () => fireEvent.press(screen.getByLabelText(/切换语言/)));
    await screen.findByText('已切换到EN-US');
    // Waits for the English load as well as the snackbar, so the next press starts from a settled
    // list.
    await screen.findByText('1 个单词');
    expect(screen.getByText('EN-US ⇄')).toBeTruthy();
    expect(listedWords()).toEqual(['love']);
    expect(await SettingsService.getCurrentLanguage()).toBe('en-US');

    // The second press wraps round from the last language to the first.
    await act(async () => fireEvent.press(screen.getByLabelText(/切换语言/)));
    await screen.findByText('5 个单词');
    expect(screen.getByText('Português ⇄')).toBeTruthy();
  });
});
