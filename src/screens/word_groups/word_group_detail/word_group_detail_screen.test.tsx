/*
 * Drives the group page as a user would, through labels, tabs, sheets and dialogs, and then checks
 * both the screen and the stored records. Each test seeds a group, opens the page and acts on it;
 * many end by reading the result the page closed with, which is true after a change made on the
 * page and false otherwise. Scrolling is scripted through the visibility object that is replaced
 * before each test. Tests share that object, the signed-in account's setup and the overlays, so
 * the hooks around them must put everything back.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { setPlatformVisibility } from '../../../platform/visibility';
import {
  createScriptedVisibility,
  type ScriptedVisibility,
} from '../../../platform/visibility/scripted_visibility';
import type { UserWordGroup } from '../../../models/word_group';
import { overlays } from '../../../navigation/overlays';
import { navigationRef } from '../../../navigation/route_manager';
import * as SharingSync from '../../../services/sharing/sharing_sync';
import { SyncQueueService } from '../../../services/sync/sync_queue_service';
import { WordGroupService } from '../../../services/word_groups/word_group_service';
import { boxesPerTest } from '../../../testing/boxes';
import { progressRecord } from '../../../testing/learning_words';
import { openDetail, seedGroup, until } from './detail_testing';

const env = boxesPerTest();
/**
 * Replaced before each test, so a row reported visible in one test can't trigger loading in the
 * next.
 */
let visibility: ScriptedVisibility;

/**
 * ids(3) gives w001, w002 and w003. The padding makes text order equal to number order up to 999,
 * so sorting can't change what "first" means in a test.
 */
const ids = (n: number, prefix = 'w') =>
  Array.from({ length: n }, (_, i) => `${prefix}${String(i + 1).padStart(3, '0')}`);
/**
 * Counts the rows whose word has been read. A placeholder row has no such text and is left out, so
 * waiting for 50 also waits for 50 words.
 */
const rows = () => screen.queryAllByText(/^palavra-/).length;
/**
 * Growing a section is rounds of store reads and renders: a busy machine needs seconds, far
 * past waitFor's default one. The waits before a manual reveal stay inside act, so that the
 * reveal reaches the detector of the last growth, whose subscription is an effect.
 */
const SLOW_MS = 20_000;
/**
 * Finds sections by their expanded state, so a collapsed one would be missing from the list. The
 * label holds the name, a space and the word count.
 */
const sectionNames = () =>
  screen
    .getAllByRole('button', { expanded: true })
    .map((b) => b.props.accessibilityLabel as string);

beforeEach(async () => {
  await env.signIn('ann');
  // A shared group's page asks the server first; with no server here that sync would run on
  // into the next test's boxes. The refresh itself is tested over HTTP with the sharing screens.
  jest.spyOn(SharingSync, 'syncAfterSharingChange').mockResolvedValue();
  visibility = createScriptedVisibility();
  // Has to be in place before a test opens the page, since the page's load-more rows report to
  // whichever visibility is set.
  setPlatformVisibility(visibility);
});
afterEach(() => {
  // Undoes the spies, including a getWord that never answers and a recorded BackHandler, which
  // would otherwise reach the next test.
  jest.restoreAllMocks();
  setPlatformVisibility(undefined);
  overlays.closeAll();
  // A snack bar outlives its test by seconds; the next test would find its text twice.
  for (const s of overlays.current.snackbars) overlays.dismissSnackbar(s.id);
});

describe('WordGroupDetailScreen sections and paging', () => {
  it('orders units by code units, whatever their stored order, with the default category last', async () => {
    // The stored order is b, A, 'b ' on purpose, so passing needs a real sort. The word x4 is in
    // no unit and lands in the default category.
    const group = await seedGroup({
      words: ['x1', 'x2', 'x3', 'x4'],
      units: { b: ['x1'], A: ['x2'], 'b ': ['x3'] },
    });
    await openDetail(group);
    // Capital A (65) comes before b (98) in code units, and 'b' before the longer 'b '. The two
    // spaces in 'b  1' are the name's own trailing space plus the one before the count.
    expect(sectionNames()).toEqual(['A 1', 'b 1', 'b  1', '默认分类 1']);
  });

  it('fills a 120-word section 50 rows at a time as its load-more row comes into view', async () => {
    await openDetail(await seedGroup({ words: ids(120) }));
    const load = 'load_more_默认分类';
    await waitFor(() => expect(rows()).toBe(50), { timeout: SLOW_MS });
    // The remainder is the section's size less the rows shown: 120 - 50 = 70, and 20 after the
    // next growth.
    expect(screen.getByText('正在加载... (还有 70 个单词)')).toBeTruthy();
    // A reveal stands for scrolling the row into view once. The count is awaited before the next
    // one, so that each reveal causes one growth.
    await act(async () => visibility.reveal(load));
    await waitFor(() => expect(rows()).toBe(100), { timeout: SLOW_MS });
    expect(screen.getByText('正在加载... (还有 20 个单词)')).toBeTruthy();
    await act(async () => visibility.reveal(load));
    await waitFor(() => expect(rows()).toBe(120), { timeout: SLOW_MS });
    // The last growth adds 20 and not 50, and with nothing left the load-more row itself goes.
    expect(screen.queryByTestId(load)).toBeNull();
  });

  it('keeps loading while the load-more row stays on screen (a window taller than the rows)', async () => {
    // Set before the page opens and left on, so the growth from 50 to 100 to 120 has to happen
    // without a further event.
    visibility.keepVisible('load_more_默认分类');
    await openDetail(await seedGroup({ words: ids(120) }));
    // Each growth and each row's word read is a round of store reads and renders; waitFor's
    // one second is too short for three of them on a busy machine.
    await until(() => rows() === 120, SLOW_MS);
  });

  it('shows a word missing from the dictionary as a placeholder row', async () => {
    // The group lists b but the dictionary has no such word. The id must still take a row, or the
    // section's count would not match what is shown.
    await openDetail(await seedGroup({ words: ['a', 'b'], missing: ['b'] }));
    await screen.findByText('palavra-a');
    expect(screen.getByTestId('word_placeholder_b')).toBeTruthy();
  });
});

describe('WordGroupDetailScreen roles and colours', () => {
  // Columns are the role, whether words can be selected, and whether the group can be edited. Only
  // the guest row has neither, which keeps the two rights apart: member and subscriber may select
  // without editing.
  it.each([
    ['owner', true, true],
    ['editor', true, true],
    ['member', true, false],
    ['subscriber', true, false],
    ['guest', false, false],
  ])('role %s: selection %s, editing %s', async (role, select, edit) => {
    await openDetail(await seedGroup({ role, type: 'shared', words: ['a'] }));
    await screen.findByText('palavra-a');
    // The group has one word, so one checkbox is expected where selection is allowed. The test
    // waits for the word first; otherwise a missing checkbox could just mean an unfinished load.
    expect(screen.queryAllByRole('checkbox')).toHaveLength(select ? 1 : 0);
    expect(screen.queryByLabelText('顺选') !== null).toBe(select);
    expect(screen.queryByLabelText('添加新单词') !== null).toBe(edit);
    expect(screen.queryByText('管理') !== null).toBe(edit);
    // Every role still opens a word.
    fireEvent.press(screen.getByText('palavra-a'));
    await screen.findByText('复习安排');
  });

  // Colours that are not valid hex: wrong digits, nothing after the sign, no sign, and a name with
  // a sign. The word's row appearing shows that the page was drawn in spite of them.
  it.each(['#zz', '#', 'blue', '#blue'])('draws a group coloured %s without failing', async (c) => {
    await openDetail(await seedGroup({ themeColor: c, words: ['a'] }));
    await screen.findByText('palavra-a');
  });
});

/**
 * The phone's back button: the listeners registered last run first until one takes it; when
 * none does, the stack closes its top screen.
 */
function recordBackListeners(): () => void {
  // Takes the handler's type from addEventListener itself, as its second parameter.
  type Listener = Parameters<typeof BackHandler.addEventListener>[1];
  const listeners: Listener[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
    listeners.push(handler);
    // Removal must work as it does on the phone: a closed screen's listener left in the list would
    // go on taking the button.
    return { remove: () => void listeners.splice(listeners.indexOf(handler), 1) };
  });
  return () =>
    act(() => {
      // The list is copied because reverse works in place and a listener may remove itself while
      // it runs. some stops at the first listener that returns true, so those registered earlier
      // are not asked.
      if (
        ![...listeners]
          .reverse()
          .some((l) => l({ type: 'hardwareBackPress', timeStamp: Date.now() }) === true)
      )
        navigationRef.goBack();
    });
}

describe('WordGroupDetailScreen selection and result', () => {
  it('returns false after only browsing and searching', async () => {
    const page = await openDetail(await seedGroup({ words: ['a', 'b'] }));
    // Changing tabs, searching and cancelling touch no stored record, so the page must not tell
    // its opener that something changed.
    fireEvent.press(screen.getByRole('tab', { name: '已选 (0)' }));
    fireEvent.press(screen.getByLabelText('搜索'));
    fireEvent.changeText(screen.getByPlaceholderText('搜索单词、音标或释义...'), 'A');
    fireEvent.press(screen.getByText('取消'));
    fireEvent.press(screen.getByLabelText('返回'));
    await waitFor(() => expect(page.result()).toBe(false));
  });

  it('"顺选" adds the first five unselected words in stored order and returns true', async () => {
    const words = ids(7);
    const page = await openDetail(await seedGroup({ words }));
    fireEvent.press(screen.getByLabelText('顺选'));
    await screen.findByRole('tab', { name: '已选 (5)' });
    for (const [i, id] of words.entries()) {
      // The five words at index 0 to 4 get an ACTIVE record. The last two have no record at all,
      // so the status read from them is undefined.
      expect((await progressRecord(id))?.learningStatus).toBe(i < 5 ? 'ACTIVE' : undefined);
    }
    // Two unselected words remain of seven, so the second press adds two instead of five and the
    // count ends at 7.
    fireEvent.press(screen.getByLabelText('顺选'));
    await screen.findByRole('tab', { name: '已选 (7)' });
    // A back gesture, which the page does not see coming.
    act(() => navigationRef.goBack());
    await waitFor(() => expect(page.result()).toBe(true));
  });

  it('toggles one word out of the learning list, keeping its progress', async () => {
    await openDetail(await seedGroup({ words: ['a'] }));
    const circle = await screen.findByRole('checkbox');
    fireEvent.press(circle);
    await screen.findByRole('tab', { name: '已选 (1)' });
    fireEvent.press(screen.getByRole('checkbox'));
    await screen.findByRole('tab', { name: '未选 (1)' });
    // The record stays with the status STOPPED. Deleting it would also clear the tick but lose the
    // progress.
    expect((await progressRecord('a'))?.learningStatus).toBe('STOPPED');
  });

  it('refreshes the marks when the word detail screen took the word out, without a change of its own', async () => {
    const group = await seedGroup({ words: ['a'] });
    // Added before the page opens, so the mark comes from the first load and not from a press.
    await WordGroupService.addWordToLearning('a');
    const page = await openDetail(group);
    await screen.findByRole('tab', { name: '已选 (1)' });
    await act(async () => {
      fireEvent.press(screen.getByText('palavra-a'));
    });
    fireEvent.press(await screen.findByLabelText('单词操作'));
    fireEvent.press(await screen.findByText('从学习队列删除'));
    fireEvent.press(await screen.findByText('确认移除'));
    await screen.findByRole('tab', { name: '未选 (1)' });
    fireEvent.press(screen.getByLabelText('返回'));
    // The word was taken out on the detail screen. The marks follow, but the page made no change
    // itself and so returns false.
    await waitFor(() => expect(page.result()).toBe(false));
  });

  it('leaves the back button to a screen opened over it, which closes with its own result', async () => {
    // Recording must begin before the page opens: listeners registered earlier are not in the
    // list, and pressBack could not reach them.
    const pressBack = recordBackListeners();
    const group = await seedGroup({ words: ['a'] });
    await WordGroupService.addWordToLearning('a');
    const page = await openDetail(group);
    await screen.findByRole('tab', { name: '已选 (1)' });
    await act(async () => {
      fireEvent.press(screen.getByText('palavra-a'));
    });
    await screen.findByLabelText('单词操作');
    // Changed straight in the store, behind the page's back, so the tab can show the new count
    // only if the page reads its marks again.
    await act(() => WordGroupService.removeWordFromLearning('a'));
    pressBack();
    // Closed with no result, the detail screen makes the page read its marks again.
    await screen.findByRole('tab', { name: '未选 (1)' });
    // The first press closed the detail screen alone. Had the page's listener taken it, there
    // would be a result by now.
    expect(page.result()).toBe('still open');
    pressBack();
    await waitFor(() => expect(page.result()).toBe(false));
  });

  it('searches the words read for it, after the pause, in any case', async () => {
    await openDetail(await seedGroup({ words: ['a', 'b', 'c'] }));
    fireEvent.press(screen.getByLabelText('搜索'));
    // The query has spaces around it and a capital B, while the expected row is that of b. It also
    // holds a character that is not in the row's visible word, so the match comes from another
    // part of the entry.
    fireEvent.changeText(screen.getByPlaceholderText('搜索单词、音标或释义...'), '  义-B ');
    await waitFor(() =>
      expect(screen.queryAllByText(/^palavra-/).map((t) => t.props.children)).toEqual([
        'palavra-b',
      ]),
    );
  });

  it('shows a match as soon as it is read, while later words are still being read', async () => {
    // Bound before the spy is set; calling WordGroupService.getWord inside the mock would call the
    // mock again.
    const getWord = WordGroupService.getWord.bind(WordGroupService);
    // The match is read after the typing pause; the word after it never arrives.
    const later = (ms: number) => new Promise((r) => setTimeout(r, ms));
    jest.spyOn(WordGroupService, 'getWord').mockImplementation(async (id) => {
      if (id === 'w052') await later(600);
      // Search reading goes one word at a time, so it stays stuck here for good. The match can
      // show only if the filters ran right after w052 was read, and not at the end of the loop.
      if (id === 'w053') await new Promise(() => undefined);
      return getWord(id);
    });
    // One section of 120 words opens with its first 50 read in one go. That leaves w052 to the
    // search's own getWord calls, where the mock applies.
    await openDetail(await seedGroup({ words: ids(120) }));
    fireEvent.press(screen.getByLabelText('搜索'));
    fireEvent.changeText(screen.getByPlaceholderText('搜索单词、音标或释义...'), 'palavra-w052');
    // The typing pause and the 600 ms delay come before the match, which is too close to the
    // default limit of one second.
    await screen.findByText('palavra-w052', {}, { timeout: 3000 });
  });
});

describe('WordGroupDetailScreen word actions', () => {
  it('moves a word into a unit and removes another from the group', async () => {
    const group = await seedGroup({ words: ['a', 'b'], units: { Verbos: [] } });
    await openDetail(group);
    fireEvent(await screen.findByText('palavra-a'), 'longPress');
    fireEvent.press(await screen.findByText('修改分类'));
    fireEvent.press(await screen.findByLabelText('Verbos'));
    // Word a has moved to Verbos, which started empty, and b is left alone in the default
    // category. This needs a reload of the ids and units.
    await waitFor(() => expect(sectionNames()).toEqual(['Verbos 1', '默认分类 1']));
    // The group stores the unit's id for the word, though the dialog offered the name.
    expect((await WordGroupService.getWordGroup('g1'))?.wordUnits.get('a')).toBe('u-Verbos');

    fireEvent(screen.getByText('palavra-b'), 'longPress');
    fireEvent.press(await screen.findByText('从单词本中移除'));
    await until(() => screen.queryByText('palavra-b') === null);
    expect(await WordGroupService.getWordsInGroup('g1')).toEqual(['a']);
    // The move went to the second outbox.
    expect((await SyncQueueService.getAllPendingWordGroupChanges()).length).toBe(1);
  });

  it('saves an edit of the name, emoji and colour and keeps type, role and units', async () => {
    const group = await seedGroup({
      role: 'editor',
      type: 'shared',
      words: ['a'],
      units: { U: ['a'] },
    });
    await openDetail(group);
    fireEvent.press(screen.getByLabelText('设置选项'));
    fireEvent.press(await screen.findByText('编辑单词本'));
    const field = await screen.findByPlaceholderText('请输入单词本名称');
    // Three spaces count as no name. The dialog stays open with its message, and the same field is
    // used again below.
    fireEvent.changeText(field, '   ');
    fireEvent.press(screen.getByLabelText('保存'));
    await screen.findByText('请输入单词本名称');
    // The spaces around the name are dropped before it is stored, as the check of the stored name
    // shows.
    fireEvent.changeText(field, ' 新名字 ');
    fireEvent.press(screen.getByLabelText('图标 🔥'));
    fireEvent.press(screen.getByLabelText('保存'));
    await screen.findByText('新名字');
    const stored = await WordGroupService.getWordGroup('g1');
    expect([stored?.groupName, stored?.emoji, stored?.groupType, stored?.userRole]).toEqual([
      '新名字',
      '🔥',
      'shared',
      'editor',
    ]);
    // The edit rewrites the whole stored record, so this guards against units being lost along
    // with a name change.
    expect(stored?.units.map((u) => u.unitName)).toEqual(['U']);
  });

  it('copies a shared group into a personal one with its words and units, for the list to show', async () => {
    const page = await openDetail(
      await seedGroup({ role: 'member', type: 'shared', words: ['a', 'b'], units: { U: ['a'] } }),
    );
    fireEvent.press(screen.getByLabelText('设置选项'));
    fireEvent.press(await screen.findByText('复制单词本'));
    const field = await screen.findByDisplayValue('测试单词本(副本)');
    // Unlike the edit dialog, this one closes on a blank name and the page shows the message, so
    // the settings are opened afresh for the second try.
    fireEvent.changeText(field, '  ');
    fireEvent.press(screen.getByLabelText('确认复制'));
    await screen.findByText('请输入单词本名称');
    // Still the one seeded group, so the blank name created nothing.
    expect(await WordGroupService.getAllWordGroups()).toHaveLength(1);

    fireEvent.press(screen.getByLabelText('设置选项'));
    fireEvent.press(await screen.findByText('复制单词本'));
    fireEvent.press(await screen.findByLabelText('确认复制'));
    // The copy runs behind a spinner; its words arrive one by one.
    let copy: UserWordGroup | undefined;
    // Polls the store up to 200 times, 25 ms apart, about five seconds. It waits for both words
    // and for the spinner to go, because the copy appears in the list before it is complete.
    for (let i = 0; i < 200; i++) {
      copy = (await WordGroupService.getAllWordGroups()).find((g) => g.groupId !== 'g1');
      if (copy && copy.wordCount === 2 && screen.queryByLabelText('复制中') === null) break;
      await new Promise((r) => setTimeout(r, 25));
    }
    expect([copy?.groupName, copy?.groupType, copy?.userRole]).toEqual([
      '测试单词本(副本)',
      'user',
      'owner',
    ]);
    expect(await WordGroupService.getWordsInGroup(copy!.groupId)).toEqual(['a', 'b']);
    const copiedUnit = copy!.units[0];
    expect([copiedUnit.unitName, copy!.wordUnits.get('a')]).toEqual(['U', copiedUnit.unitId]);
    // The copied unit has an id of its own, and the word's entry points to that id. Sharing the
    // old id would tie the copy to the original group's unit.
    expect(copiedUnit.unitId).not.toBe('u-U');
    fireEvent.press(screen.getByLabelText('返回'));
    await waitFor(() => expect(page.result()).toBe(true));
  });

  it('deletes the group and closes with true', async () => {
    const page = await openDetail(await seedGroup({ words: ['a'] }));
    fireEvent.press(screen.getByLabelText('设置选项'));
    fireEvent.press(await screen.findByText('删除单词本'));
    const dialog = await screen.findByText('⚠️ 此操作无法撤销，将会：');
    expect(dialog).toBeTruthy();
    fireEvent.press(screen.getByLabelText('确认删除'));
    await waitFor(() => expect(page.result()).toBe(true));
    expect(await WordGroupService.getWordGroup('g1')).toBeUndefined();
  });

  it('keeps "取消" of the delete dialog disabled while the deletion runs', async () => {
    let release!: () => void;
    const deleting = jest.spyOn(WordGroupService, 'deleteWordGroup');
    // The deletion hangs until release is called, which holds the dialog in its busy state. It
    // applies to one call only, and the real deletion doesn't run in this test.
    deleting.mockImplementationOnce(() => new Promise<void>((r) => (release = r)));
    const page = await openDetail(await seedGroup({ words: ['a'] }));
    fireEvent.press(screen.getByLabelText('设置选项'));
    fireEvent.press(await screen.findByText('删除单词本'));
    await screen.findByText('⚠️ 此操作无法撤销，将会：');
    fireEvent.press(screen.getByLabelText('确认删除'));
    // Waits until the deletion has begun; pressing cancel earlier could meet a dialog that is not
    // busy yet.
    await waitFor(() => expect(deleting).toHaveBeenCalled());
    const cancel = screen.getByText('取消');
    fireEvent.press(cancel);
    expect(screen.getByText('⚠️ 此操作无法撤销，将会：')).toBeTruthy();
    expect(screen.getByRole('button', { name: '取消', disabled: true })).toBeTruthy();
    // Lets the deletion finish inside act, so the dialog's closing and the page's closing are
    // rendered before the result is checked.
    await act(async () => release());
    await waitFor(() => expect(page.result()).toBe(true));
  });

  // Two ways to fail. For the official group the unsubscribe call throws, so the message has the
  // catch block's prefix. For the shared group no user id is found, and the early return shows its
  // text alone.
  it.each([
    ['official', 'subscriber', '取消订阅', '确认取消', /^退出单词本失败: /],
    ['shared', 'member', '退出单词本', '确认退出', /^无法获取用户ID$/],
  ])(
    'leaving a %s group that cannot be left keeps it and the page',
    async (type, role, entry, confirm, message) => {
      const page = await openDetail(await seedGroup({ type, role, words: [] }));
      fireEvent.press(screen.getByLabelText('设置选项'));
      fireEvent.press(await screen.findByText(entry));
      fireEvent.press(await screen.findByLabelText(confirm));
      await screen.findByText(message);
      // Both failures come before the local deletion, so the stored group must survive and the
      // page must stay open.
      expect(await WordGroupService.getWordGroup('g1')).toBeDefined();
      expect(page.result()).toBe('still open');
    },
  );
});
