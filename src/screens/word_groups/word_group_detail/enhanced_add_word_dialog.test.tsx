/*
 * Drives the add-word dialog as a user would, by labels and visible texts, over a stub home
 * screen. Words come either from dictionary boxes filled by `storeLocalWord` or from the
 * development server's generation, whose delay the tests raise to catch busy and timed-out states.
 * A test stores its local words first, then calls `openDialog`, then `search`, and finally checks
 * the cards, the group's stored word ids and the `added` counter. The group starts empty, so the
 * ids found at the end are those the dialog put there.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { dictionaryArea } from '../../../../devserver/routes/dictionary';
import { boxStore } from '../../../box_store';
import { Word, WordDefinition } from '../../../models/word';
import { AppNavigator } from '../../../navigation/app_navigator';
import { overlays } from '../../../navigation/overlays';
import { RouteManager } from '../../../navigation/route_manager';
import { DictionaryApi } from '../../../services/dictionary/dictionary_api';
import {
  DEFINITIONS_BOX,
  FORMS_BOX,
  WORDS_BOX,
} from '../../../services/dictionary/dictionary_boxes';
import { makePhoneWordId } from '../../../services/word_groups/local_meaning_add';
import { WordGroupService } from '../../../services/word_groups/word_group_service';
import { boxesPerTest } from '../../../testing/boxes';
import { signedInServerPerTest } from '../../../testing/signed_in_server';
import { seedGroup, until } from './detail_testing';
import { EnhancedAddWordDialog } from './enhanced_add_word_dialog';

// Makes every import of axios reached from these tests use its Node build. Jest lifts this call
// above the imports, so it takes effect before the services load.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

const env = boxesPerTest();
const fx = signedInServerPerTest(env);
/**
 * Counts `onWordAdded` calls across all dialogs of a test; `openDialog` sets it back to zero.
 */
let added = 0;

async function openDialog(languageCode = 'pt-BR'): Promise<void> {
  const group = await seedGroup({ words: [] });
  // `seedGroup` always writes pt-BR, so another language has to be stored over it before the
  // dialog mounts and reads the group.
  if (languageCode !== 'pt-BR')
    await WordGroupService.updateWordGroup(group.copyWith({ languageCode }));
  added = 0;
  RouteManager.configure({ home: () => <Text>home</Text> });
  render(<AppNavigator title="t" />);
  await screen.findByText('home');
  void RouteManager.showDialog((close) => (
    <EnhancedAddWordDialog groupId="g1" onWordAdded={() => (added += 1)} close={() => close()} />
  ));
  // The name appears only once the dialog has loaded the group, and the language is set in the
  // same step. A search after this point therefore uses the group's own language, not the initial
  // one.
  await screen.findByText('测试单词本');
}

/**
 * String labels match in full, so "智能查询" does not match the busy label "智能查询中...". The press has
 * already rendered the busy label when the polling starts, so the wait cannot end before the
 * search has begun. The main button must be offering a search, not an add, when this is called.
 */
async function search(text: string): Promise<void> {
  fireEvent.changeText(screen.getByLabelText('输入单词'), text);
  fireEvent.press(screen.getByLabelText('智能查询'));
  await until(() => screen.queryByLabelText('智能查询中...') === null);
}

/**
 * Fills the boxes the local lookup reads: the word and its meanings under the id, and optionally
 * an inflected form pointing to that id. Meanings are numbered from 1, so `meanings` = 4 stores 义1
 * to 义4.
 */
async function storeLocalWord(id: string, text: string, meanings: number, form?: string) {
  const words = await boxStore.openBox(WORDS_BOX);
  await words.put(
    id,
    new Word({ wordId: id, word: text, languageCode: 'pt-BR', translations: ['x'] }),
  );
  const defs = Array.from(
    { length: meanings },
    (_, i) => new WordDefinition({ translation: `义${i + 1}`, partOfSpeech: 'v.' }),
  );
  await (await boxStore.openBox(DEFINITIONS_BOX)).put(id, defs);
  if (form) await (await boxStore.openBox(FORMS_BOX)).put(form, id);
}

// The time-out is a static value shared by all tests, and one of them lowers it to 150 ms. Several
// tests also end with the dialog still open, which would otherwise carry over into the next.
afterEach(() => {
  DictionaryApi.transferTimeoutMs = 90_000;
  overlays.closeAll();
});

describe('EnhancedAddWordDialog', () => {
  it('shows at most three local cards and keeps offering the search', async () => {
    await storeLocalWord('d-falar', 'falar', 4);
    await openDialog();
    await search('Falar');
    await screen.findByText('本地词典结果:');
    // The full-text match leaves out the heading "本地词典结果:", so only the labels on the cards are
    // counted.
    expect(screen.getAllByText('本地词典')).toHaveLength(3);
    expect(screen.queryByText('义4')).toBeNull();
    expect(screen.getByLabelText('智能查询')).toBeTruthy();
  });

  it('adds a local meaning under the dictionary id, once however often it is tapped', async () => {
    await storeLocalWord('d-falar', 'falar', 1, 'falo');
    await openDialog();
    // A successful add closes the dialog, so the second round opens a new one over the same group.
    for (let i = 0; i < 2; i++) {
      if (i > 0) {
        void RouteManager.showDialog((close) => (
          <EnhancedAddWordDialog
            groupId="g1"
            onWordAdded={() => (added += 1)}
            close={() => close()}
          />
        ));
        await screen.findByText('测试单词本');
      }
      await search('falo');
      fireEvent.press(await screen.findByText('义1'));
      await until(() => screen.queryByText('添加新单词') === null);
    }
    // The callback runs after each successful add, even when the word was already in the group;
    // hence two calls but one stored id.
    expect(added).toBe(2);
    expect(await WordGroupService.getWordsInGroup('g1')).toEqual(['d-falar']);
    // The dictionary keeps its headword: the typed form does not replace it.
    expect((await WordGroupService.getWord('d-falar'))?.word).toBe('falar');
  });

  it("files a capitalised inflected form under its base word's id, an all-digit server id", async () => {
    // "7043" is an official word's id: digits, but the server's own, so it is kept as it is.
    await storeLocalWord('7043', 'chover', 1, 'choveu');
    await openDialog();
    await search('Choveu');
    fireEvent.press(await screen.findByText('义1'));
    await until(() => added === 1);
    expect(await WordGroupService.getWordsInGroup('g1')).toEqual(['7043']);
    expect((await WordGroupService.getWord('7043'))?.word).toBe('chover');
  });

  it('shows it is busy while the server names a phone-made word, and adds it once', async () => {
    const phoneId = await makePhoneWordId(() => 1767000000000);
    await storeLocalWord(phoneId, 'janela', 1);
    // The delay keeps the add running long enough to see the busy label and tap again.
    dictionaryArea(fx.server.state).generationDelayMs = 300;
    await openDialog();
    await search('janela');
    fireEvent.press(await screen.findByText('义1'));
    await screen.findByLabelText('添加中...');
    // These two taps meet different guards: the card's is stopped by the `adding` ref inside
    // `add`, the button's by the busy check in its own press handler.
    fireEvent.press(screen.getByText('义1'));
    fireEvent.press(screen.getByLabelText('添加中...'));
    await until(() => added === 1);
    const words = await WordGroupService.getWordsInGroup('g1');
    expect(words).toHaveLength(1);
    // The stored id is one the server generated, not the phone-made id the word had locally.
    expect(words[0]).toMatch(/^gen-pt-br-/);
    expect(added).toBe(1);
  });

  // Nothing is stored locally here, so the lookup falls through to the server. The main button
  // then turns from searching to adding.
  it('asks the server for a word the phone does not know and adds the generated one', async () => {
    await openDialog();
    await search('janela');
    await screen.findByText('AI生成结果:');
    expect(screen.getByText('窗户')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('添加到单词本'));
    await until(() => added === 1);
    const [id] = await WordGroupService.getWordsInGroup('g1');
    expect(id).toMatch(/^gen-pt-br-/);
    expect((await WordGroupService.getWord(id))?.translations).toEqual(['窗户']);
  });

  // One language with a Chinese name and one shown by its bare code.
  it.each([
    ['pt-BR', '葡萄牙语'],
    ['fr', 'fr'],
  ])('shows the not-recognised card for a %s group, naming %s', async (lang, name) => {
    await openDialog(lang);
    await search('xyzzy');
    await screen.findByText('未能识别该单词');
    expect(screen.getByText(`该单词可能不是${name}词汇或拼写有误`)).toBeTruthy();
    fireEvent.press(screen.getByText('重新查询'));
    expect(screen.queryByText('未能识别该单词')).toBeNull();
    expect(screen.getByLabelText('输入单词').props.value).toBe('');
  });

  // Generation takes 600 ms against a limit of 150 ms, so the request gives up first. The message
  // still says 90 seconds because that text is fixed.
  it('reports a generation that outlasts the time-out instead of calling the word unknown', async () => {
    dictionaryArea(fx.server.state).generationDelayMs = 600;
    DictionaryApi.transferTimeoutMs = 150;
    await openDialog();
    await search('porta');
    await screen.findByText('AI生成超时');
    expect(screen.getByText('AI生成含义超过90秒，请稍后重试或检查网络连接')).toBeTruthy();
  });

  it('ignores a press of the busy button: the running query alone decides the result', async () => {
    dictionaryArea(fx.server.state).generationDelayMs = 300;
    await openDialog();
    fireEvent.changeText(screen.getByLabelText('输入单词'), 'janela');
    fireEvent.press(screen.getByLabelText('智能查询'));
    // The running query took its text when the button was pressed, so this edit must not affect
    // it.
    fireEvent.changeText(screen.getByLabelText('输入单词'), 'xyzzy');
    fireEvent.press(await screen.findByLabelText('智能查询中...'));
    await screen.findByText('AI生成结果:');
    // Outlasts the 300 ms generation delay, so a second query, had the press started one, would
    // have had time to replace the result.
    await new Promise((r) => setTimeout(r, 500));
    expect(screen.getByText('窗户')).toBeTruthy();
    expect(screen.queryByText('未能识别该单词')).toBeNull();
  });

  // An empty field is turned away with a hint before any lookup starts.
  it('asks for a word before searching', async () => {
    await openDialog();
    fireEvent.press(screen.getByLabelText('智能查询'));
    await screen.findByText('请输入要查询的单词');
  });
});
