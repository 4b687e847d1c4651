/*
 * Mounts the screen inside the app's navigator against a local server and drives it by
 * accessibility labels, then checks what reached local storage, the pending sync queue and the
 * value the screen closed with. The shared `result` variable is reset by `mount` and filled when
 * the pushed route resolves, so a test has to mount first and return to the home page before it
 * reads it. The last block needs no screen: it runs the progress reducer over a table of states
 * and updates.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';

import { OFFICIAL_WORDS } from '../../../../devserver/official_seed';
import { call } from '../../../../devserver/test_client';
import { WordDefinition } from '../../../models/word';
import { UserWordGroup } from '../../../models/word_group';
import { AppNavigator } from '../../../navigation/app_navigator';
import { overlays } from '../../../navigation/overlays';
import { RouteManager } from '../../../navigation/route_manager';
import { DEFINITIONS_BOX, FORMS_BOX } from '../../../services/dictionary/dictionary_boxes';
import { UserDataPartitionService } from '../../../services/storage/user_data_partition_service';
import { SyncQueueService } from '../../../services/sync/sync_queue_service';
import { WordGroupService } from '../../../services/word_groups/word_group_service';
import { boxesPerTest } from '../../../testing/boxes';
import { signedInServerPerTest } from '../../../testing/signed_in_server';
import { DiscoverOfficialGroupsScreen } from './discover_official_groups_screen';
import { applyProgress } from './group_card';

/**
 * Declared ahead of the server helper below, which takes it as its argument.
 */
const env = boxesPerTest();

// The cards' fade-in runs on the toolkit's own animation frames, outside the test's act.
const consoleError = console.error;
// The real `console.error` is saved before the spy replaces it. Forwarding through `console.error`
// inside the mock would call the mock again without end.
beforeAll(() => {
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    // Just the act warning is swallowed; other errors still reach the console.
    if (String(args[0]).includes('not wrapped in act')) return;
    consoleError(...args);
  });
});
afterAll(() => jest.restoreAllMocks());
const local = signedInServerPerTest(env);
/**
 * Neither true nor false, so a route that never resolved fails both kinds of expectation about the
 * closing value.
 */
let result: unknown = 'not closed';

// Snackbars live in the shared `overlays` object rather than in the rendered tree, so texts left
// from one test could otherwise satisfy `snackTexts` in the next.
afterEach(() => {
  overlays.closeAll();
  for (const s of overlays.current.snackbars) overlays.dismissSnackbar(s.id);
});

/**
 * Opens the screen the way the app does, by a push from a home page, because the closing value can
 * be observed only through the promise of that push. It returns once a group of the first page is
 * visible, so tests can press its buttons at once.
 */
async function mount(): Promise<void> {
  result = 'not closed';
  RouteManager.configure({
    home: () => (
      <Pressable
        accessibilityLabel="打开"
        onPress={() => {
          // The promise settles when the route closes, and its value is what the back button hands
          // to `pop`.
          void RouteManager.push(() => <DiscoverOfficialGroupsScreen />).then((r) => (result = r));
        }}
      >
        <Text>首页</Text>
      </Pressable>
    ),
  });
  render(<AppNavigator title="t" />);
  fireEvent.press(await screen.findByLabelText('打开'));
  await screen.findByText('巴西葡语入门 45 词');
}

/**
 * One string per snackbar, title and message joined by a slash, as in '提示/请输入分享代码'.
 */
const snackTexts = () => overlays.current.snackbars.map((s) => `${s.title}/${s.message}`);

/** Bob's group of three words on the server, shared; answers its code. */
async function bobSharesGroup(): Promise<string> {
  // The account and token come straight from the server's state, while the group goes through the
  // sync endpoint as another phone's upload would.
  local.server.state.createUser({ username: 'bob', password: 'secret-pass', nickname: 'Bob' });
  const token = local.server.state.issueTokens('bob').accessToken;
  const at = '2026-03-01T00:00:00.000Z';
  const words = ['pt-br-falar', 'pt-br-casa', 'pt-br-agua'];
  // Group and words travel in one request and are tied together by the group id 'bob-g'. The
  // colour '#zz' is no valid hex colour on purpose of the later check, which expects it to arrive
  // unchanged.
  await call(local.server.url, '/api/async/learning', {
    method: 'POST',
    token,
    body: {
      userWordGroups: {
        items: [
          {
            action: 'created',
            groupId: 'bob-g',
            data: {
              groupId: 'bob-g',
              groupName: '鲍勃的词',
              languageCode: 'pt-BR',
              emoji: '🎒',
              themeColor: '#zz',
              groupType: 'user',
              userRole: 'owner',
            },
            modifiedAt: at,
          },
        ],
      },
      groupItems: {
        items: words.map((wordId) => ({
          action: 'created',
          groupId: 'bob-g',
          data: { wordId },
          modifiedAt: at,
        })),
      },
    },
  });
  // Has to follow the upload, since the code is requested for a group that must already exist on
  // the server.
  const r = await call(local.server.url, '/api/user-word-groups/bob-g/share-code', {
    method: 'POST',
    token,
  });
  return (r.json as { data: { share_code: string } }).data.share_code;
}

describe('DiscoverOfficialGroupsScreen', () => {
  it('subscribes with the words behind the overlay, unsubscribes, and closes with true', async () => {
    await mount();
    await SyncQueueService.clearSyncQueue();
    fireEvent.press(screen.getByLabelText('订阅 巴西葡语入门 45 词'));
    // The label flips only after the whole subscription has resolved, so storage can be read right
    // after this wait. The longer timeout leaves room for fetching the words.
    await screen.findByLabelText('取消 巴西葡语入门 45 词', {}, { timeout: 10_000 });
    // Compares the order of the ids as well as their presence.
    expect(await WordGroupService.getWordsInGroup('official-pt-basic')).toEqual(
      OFFICIAL_WORDS.map((w) => w.wordId),
    );
    expect(await WordGroupService.getWordGroup('official-pt-basic')).toMatchObject({
      groupType: 'official',
      userRole: 'subscriber',
    });

    fireEvent.press(screen.getByLabelText('取消 巴西葡语入门 45 词'));
    await screen.findByLabelText('订阅 巴西葡语入门 45 词');
    expect(await WordGroupService.getWordGroup('official-pt-basic')).toBeUndefined();

    // The group ends up unsubscribed as it began, yet the screen answers true: it records that a
    // toggle succeeded and does not compare the start with the end.
    fireEvent.press(screen.getByLabelText('返回'));
    await screen.findByText('首页');
    expect(result).toBe(true);
  });

  it('subscribes a group the phone already holds without its words or the overlay', async () => {
    // The local copy has another name and a single word, '7000', so a download or overwrite during
    // the subscription would show up in the last two expectations.
    await WordGroupService.createWordGroup(
      new UserWordGroup({
        groupId: 'official-pt-basic',
        groupName: '旧的',
        languageCode: 'pt-BR',
        emoji: '📚',
        themeColor: '#007bff',
        groupType: 'official',
        userRole: 'subscriber',
      }),
      { initialWords: ['7000'] },
    );
    await mount();
    fireEvent.press(screen.getByLabelText('订阅 巴西葡语入门 45 词'));
    await screen.findByLabelText('取消 巴西葡语入门 45 词');
    expect(screen.queryByText(/正在订阅/)).toBeNull();
    expect(await WordGroupService.getWordsInGroup('official-pt-basic')).toEqual(['7000']);
    expect((await WordGroupService.getWordGroup('official-pt-basic'))?.groupName).toBe('旧的');
  });

  it('loads the second page only when scrolled near the end, and closes with false after browsing', async () => {
    await mount();
    expect(screen.queryByText('主题词汇 21：时间')).toBeNull();
    const list = screen.getByTestId('official-groups');
    // With these sizes the next page is due from y = 2000 - 600 - 200 = 1200. The call with 100
    // therefore stays short of it and the one with 1300 passes it.
    const scroll = (y: number) =>
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { y },
          contentSize: { height: 2000 },
          layoutMeasurement: { height: 600 },
        },
      });
    act(() => scroll(100));
    act(() => scroll(1300));
    await screen.findByText('主题词汇 21：时间');
    fireEvent.press(screen.getByLabelText('返回'));
    await screen.findByText('首页');
    // Loading further pages does not count as a change; only a toggle or a join does.
    expect(result).toBe(false);
  });

  it('answers a blank and an unknown code, and joins a shared group by its code', async () => {
    const code = await bobSharesGroup();
    await mount();
    fireEvent.press(screen.getByLabelText('搜索'));
    await waitFor(() => expect(snackTexts()).toContain('提示/请输入分享代码'));
    // A well-filled field with a code no group owns, so the answer comes from the lookup and not
    // from the blank check.
    fireEvent.changeText(screen.getByLabelText('分享代码'), 'NOPE2345');
    fireEvent.press(screen.getByLabelText('搜索'));
    await waitFor(() => expect(snackTexts()).toContain('未找到/分享代码无效或已失效'));

    // The screen trims the spaces itself but passes the lower case on, so the lookup has to
    // succeed whatever the case of the letters.
    fireEvent.changeText(screen.getByLabelText('分享代码'), ` ${code.toLowerCase()} `);
    // Goes through the keyboard's search key this time; it ends in the same handler as the button.
    fireEvent(screen.getByLabelText('分享代码'), 'submitEditing');
    await screen.findByText('鲍勃的词');
    screen.getByText('Bob');
    // Emptied right before joining, so the count of one further down covers just what the join
    // queued.
    await SyncQueueService.clearSyncQueue();
    fireEvent.press(screen.getByLabelText('加入单词本'));
    await waitFor(() => expect(snackTexts()).toContain('成功/已加入单词本：鲍勃的词'));

    const group = await WordGroupService.getWordGroup('bob-g');
    expect(group).toMatchObject({ groupType: 'shared', userRole: 'member', themeColor: '#zz' });
    expect(await WordGroupService.getWordsInGroup('bob-g')).toEqual([
      'pt-br-falar',
      'pt-br-casa',
      'pt-br-agua',
    ]);
    // Joining must also make the words usable offline: their definitions are stored by word id,
    // and inflected forms point back to it, here 'falamos' to 'pt-br-falar'.
    const defs = await UserDataPartitionService.openUserBox<WordDefinition[]>(DEFINITIONS_BOX);
    expect(defs.get('pt-br-falar')?.[0].pronunciation).toBe('fa.ˈlaɾ');
    const forms = await UserDataPartitionService.openUserBox<string>(FORMS_BOX);
    expect(forms.get('falamos')).toBe('pt-br-falar');
    const pending = await SyncQueueService.getAllPendingChanges();
    expect(pending.filter((p) => p.dataType === 'user_word_group')).toHaveLength(1);
    // The field is cleared only when the preview dialog reports a join.
    expect(screen.getByLabelText('分享代码').props.value).toBe('');
    fireEvent.press(screen.getByLabelText('返回'));
    await screen.findByText('首页');
    expect(result).toBe(true);
  });
});

describe('the progress update', () => {
  // Builds an active state; the fixed status shows that updates to the counts leave it alone.
  const at = (total: number, processed: number) => ({
    active: true,
    status: 'x',
    total,
    processed,
  });
  // Each row gives a name, the state before, the update and the state after. In the second row a
  // total of 5 pulls a count of 7 down to 5; the last row expects hiding to reset the status and
  // both counts too.
  it.each([
    ['a larger total keeps the count', at(0, 7), { totalWords: 10 }, at(10, 7)],
    ['a smaller total lowers the count', at(10, 7), { totalWords: 5 }, at(5, 5)],
    ['a negative count is 0', at(10, 7), { processedWords: -3 }, at(10, 0)],
    ['a count above the total is the total', at(10, 7), { processedWords: 12 }, at(10, 10)],
    [
      'hiding clears everything',
      at(10, 7),
      { isActive: false },
      { active: false, status: '', total: 0, processed: 0 },
    ],
  ])('%s', (_, from, update, expected) => {
    expect(applyProgress(from, update)).toEqual(expected);
  });
});
