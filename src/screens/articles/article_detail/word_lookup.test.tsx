/*
 * Drives a tap on a reader word from the look-up dialog to the sheet or prompt that follows, and
 * on to filing the word in a group. Dictionary entries are put straight into the local boxes,
 * while other answers come from a local server whose delay can be raised to hold a busy state
 * open. The overlay stack is shared by the cases and is what they inspect, so it is emptied after
 * each one.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { dictionaryArea } from '../../../../devserver/routes/dictionary';
import { boxStore } from '../../../box_store';
import { Word, WordDefinition } from '../../../models/word';
import { overlays } from '../../../navigation/overlays';
import {
  DEFINITIONS_BOX,
  FORMS_BOX,
  WORDS_BOX,
} from '../../../services/dictionary/dictionary_boxes';
import { DictionaryApi } from '../../../services/dictionary/dictionary_api';
import { DictionaryService } from '../../../services/dictionary/dictionary_service';
import { makePhoneWordId } from '../../../services/word_groups/local_meaning_add';
import { WordGroupService } from '../../../services/word_groups/word_group_service';
import { boxesPerTest } from '../../../testing/boxes';
import { signedInServerPerTest } from '../../../testing/signed_in_server';
import { seedGroup } from '../../word_groups/word_group_detail/detail_testing';
import { addWordToWordbook, performAddWord } from './add_to_group_sheet';
import type { ReaderContext } from './reader_context';
import { onWordTapped } from './word_lookup';

// Jest lifts this call above the imports, so the services below load the Node build of axios.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

const env = boxesPerTest();
const fx = signedInServerPerTest(env);

/**
 * A reader that stays on screen and has no article; only guest mode varies.
 */
const reader = (isGuestMode = false): ReaderContext => ({
  isGuestMode,
  login: async () => undefined,
  isShown: () => true,
  article: () => undefined,
});

const shown = () => overlays.current.overlays;

/**
 * Polls every 10 ms for up to 200 rounds, about two seconds, then checks once more and fails with
 * the name of what was awaited.
 */
async function until(probe: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200 && !probe(); i++) await new Promise((r) => setTimeout(r, 10));
  if (!probe()) throw new Error(`never saw ${what}`);
}

/** "chover" under an official, all-digit id, with its form "choveu". */
async function storeChover(): Promise<void> {
  await (
    await boxStore.openBox(WORDS_BOX)
  ).put('7043', new Word({ wordId: '7043', word: 'chover', languageCode: 'pt-BR' }));
  await (
    await boxStore.openBox(DEFINITIONS_BOX)
  ).put('7043', [new WordDefinition({ translation: '下雨', partOfSpeech: 'v.' })]);
  // The form leads to the id, and the id leads to the word and its definitions, so all three boxes
  // must agree on '7043'.
  await (await boxStore.openBox(FORMS_BOX)).put('choveu', '7043');
}

afterEach(() => {
  jest.restoreAllMocks();
  overlays.closeAll();
});

describe('the look-up of a tapped word', () => {
  it('ignores a tap beside the look-up dialog; back cancels it, and its answer is dropped', async () => {
    // The delay keeps the look-up running long enough to tap beside its dialog and press back.
    dictionaryArea(fx.server.state).generationDelayMs = 300;
    // Not awaited yet: the dialog has to be examined while the look-up is still under way.
    const done = onWordTapped(reader(), 'janela');
    await until(() => shown().length === 1, 'the look-up dialog');
    const [dialog] = shown();
    expect(dialog.backCloses).toBe(true);
    overlays.tapBeside(dialog.id);
    expect(shown()).toHaveLength(1);
    expect(overlays.pressBack()).toBe(true);
    expect(shown()).toHaveLength(0);
    // Lets the late answer arrive first; the overlay count after it then proves that no sheet
    // opened for a cancelled look-up.
    await done;
    expect(shown()).toHaveLength(0);
  });

  it('finds a capitalised inflected form at a sentence start, and files it under its base id', async () => {
    await storeChover();
    // The comma and the capital are removed before the look-up, so the stored form 'choveu'
    // matches.
    await onWordTapped(reader(), 'Choveu,');
    render(shown()[0].element);
    screen.getByText('下雨');
    const maps = (await DictionaryService.searchLocalWord('Choveu'))!;
    await seedGroup({ words: [] });
    await performAddWord(reader(), 'Choveu', 'g1', { maps });
    // The group holds the id of 'chover', not the inflected text that was tapped.
    expect(await WordGroupService.getWordsInGroup('g1')).toEqual(['7043']);
  });

  it('shows the add is busy while the server names a phone-made word, and adds it once', async () => {
    const phoneId = await makePhoneWordId(() => 1767000000000);
    await (
      await boxStore.openBox(WORDS_BOX)
    ).put(phoneId, new Word({ wordId: phoneId, word: 'janela', languageCode: 'pt-BR' }));
    await (
      await boxStore.openBox(DEFINITIONS_BOX)
    ).put(phoneId, [new WordDefinition({ translation: '窗' })]);
    await seedGroup({ words: [] });
    dictionaryArea(fx.server.state).generationDelayMs = 300;
    const maps = (await DictionaryService.searchLocalWord('janela'))!;
    addWordToWordbook(reader(), 'janela', maps, () => undefined);
    await until(() => shown().length === 1, 'the add sheet');
    const view = render(shown()[0].element);
    await view.findByText('测试单词本', { exact: false });
    fireEvent.press(view.getByLabelText('确认添加'));
    // The button's text gives way to a spinner while the server is asked.
    await until(() => view.queryByText('确认添加') === null, 'the busy add');
    // A second press during the wait must have no effect; the single word counted below shows it.
    fireEvent.press(view.getByLabelText('确认添加'));
    await until(() => shown().length === 0, 'the sheet closing');
    const words = await WordGroupService.getWordsInGroup('g1');
    expect(words).toHaveLength(1);
    // The group stores the id given by the server, not the one made on the phone.
    expect(words[0]).toMatch(/^gen-pt-br-/);
  });

  it.each([
    ['a word the phone holds: its meaning', 'Choveu', '下雨'],
    ['a word it lacks: the sign-in prompt, with no server look-up', 'janela', '登录开始学习'],
  ])('gives a guest %s', async (_name, token, text) => {
    await storeChover();
    // The spy only watches and would let a call through, so the check below covers the real path.
    const server = jest.spyOn(DictionaryApi, 'searchWordWithFallback');
    await onWordTapped(reader(true), token);
    expect(server).not.toHaveBeenCalled();
    // One overlay means that the look-up dialog has closed and only its successor is left.
    expect(shown()).toHaveLength(1);
    render(shown()[0].element);
    screen.getByText(text);
    expect(screen.queryByText('未找到释义')).toBeNull();
  });
});
