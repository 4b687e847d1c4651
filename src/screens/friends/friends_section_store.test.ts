import { FriendLearningData, UserWeeklyStats, WeeklyLearningStats } from '../../models/friend_data';
import { overlays } from '../../navigation/overlays';
import { setPlatformShareSheet } from '../../platform/share_sheet';
import { RecordingShareSheet } from '../../platform/share_sheet/recording_share_sheet';
import { setPlatformWeChat } from '../../platform/wechat';
import { ScriptedWeChat } from '../../platform/wechat/scripted_wechat';
import { loadFriendsCache, saveFriendsCache } from '../../services/friends/friends_service_cache';
import { HttpService } from '../../services/transport/http_service';
import { boxesPerTest } from '../../testing/boxes';
import { startFaultProxy, type FaultProxy } from '../../testing/fault_proxy';
import { signedInServerPerTest } from '../../testing/signed_in_server';
import { DateTime } from '../../utils/date_time';
import { parseJson, type JsonObject } from '../../utils/json';
import { badgeLabel, FriendsSectionStore, pendingCountOf } from './friends_section_store';
import { invitationText, SHARE_SUBJECT, shareToOther, shareToWeChat } from './friends_share_sheet';

/**
 * 9 in the morning, which decides the cases below: one hour earlier is still the same day, twelve
 * hours earlier is the day before.
 */
const NOW = DateTime.localFrom(2026, 3, 14, 9);
const env = boxesPerTest({ clockMs: NOW.ms });
const local = signedInServerPerTest(env);
let proxy: FaultProxy | undefined;
let store: FriendsSectionStore | undefined;

// The store goes first, so that a reply cut off by the closing proxy can't change its state. The
// two platform objects are global and would otherwise leak into the next test.
afterEach(async () => {
  store?.dispose();
  store = undefined;
  await proxy?.close();
  proxy = undefined;
  setPlatformWeChat(undefined);
  setPlatformShareSheet(undefined);
});

/** Every request passes, or the friends list is answered with `json`. */
async function throughProxy(friendsJson?: string): Promise<FaultProxy> {
  // A second call within a test replaces the proxy, and with it the record of requests, so
  // counting starts again at zero.
  await proxy?.close();
  proxy = await startFaultProxy(local.server.url, (r) =>
    friendsJson !== undefined && r.path === '/api/friends'
      ? { kind: 'respond', status: 200, json: friendsJson }
      : { kind: 'pass' },
  );
  HttpService.instance.initialize({ baseUrl: proxy.url });
  return proxy;
}

/**
 * Sees only the current proxy's requests, and none before the first proxy starts.
 */
const friendsRequests = () => (proxy?.requests ?? []).filter((r) => r.path === '/api/friends');

/**
 * No friends and a nickname of its own, so an assertion can tell this cache from the server's
 * data.
 */
const cached = new FriendLearningData(
  [],
  new UserWeeklyStats('demo', '缓存的我', '', 1, 0, 960, 0, new WeeklyLearningStats()),
);

/** Runs the start-up load (the cache, its fetch when stale, the request count) to its end. */
async function started(s = new FriendsSectionStore()): Promise<FriendsSectionStore> {
  // Kept so that afterEach disposes of it, also when an expectation fails.
  store = s;
  await s.start();
  return s;
}

describe('the start-up load', () => {
  it('shows a cache written today and asks nothing more', async () => {
    // 3,600,000 ms is one hour, so the cache dates from 8:00 on the same day.
    await saveFriendsCache(cached, NOW.addMs(-3_600_000));
    await throughProxy();
    const s = await started();
    expect(s.state.friendsData?.currentUserStats?.nickname).toBe('缓存的我');
    expect(friendsRequests()).toHaveLength(0);
  });

  it('replaces a cache from yesterday by a fetch, and caches that', async () => {
    // Twelve hours back from 9:00 is 21:00 on the day before. The age in hours isn't what counts,
    // but the change of day.
    await saveFriendsCache(cached, NOW.addMs(-12 * 3_600_000));
    await throughProxy();
    const s = await started();
    expect(friendsRequests()).toHaveLength(1);
    // The cache holds no friends, so three of them can only come from the fetch.
    expect(s.state.friendsData?.friends.length).toBe(3);
    // A second store with a new proxy shows that the fetched data was saved: it has the three
    // friends without a request of its own.
    store?.dispose();
    await throughProxy();
    expect((await started()).state.friendsData?.friends.length).toBe(3);
    expect(friendsRequests()).toHaveLength(0);
  });

  it('shows the loading view without a cache, then the count of waiting requests', async () => {
    await throughProxy();
    const s = new FriendsSectionStore();
    const seen: boolean[] = [];
    // Subscribed before the start, because isLoading is true only in between and would be missed
    // by a look at the final state.
    s.subscribe(() => seen.push(s.state.isLoading));
    await started(s);
    expect(seen).toContain(true);
    expect([s.state.isLoading, s.state.errorMessage, s.state.pendingRequestsCount]).toEqual([
      false,
      null,
      1,
    ]);
    // One waiting request is enough to open the add-friends page on its second tab.
    expect(s.addFriendsTab).toBe(1);
  });

  it('puts a failed fetch in place of the cached ranking and keeps the cache', async () => {
    await saveFriendsCache(cached, NOW.addMs(-12 * 3_600_000));
    // The reply claims success, but its entry can't be read as a friend, so it counts as a failed
    // fetch.
    await throughProxy('{"success":true,"data":[{"friendshipId":1}]}');
    const s = await started();
    expect(s.state.errorMessage).toMatch(/^获取好友数据失败: /);
    // Read from storage, not from the store: a result with an error isn't saved, so the old cache
    // survives.
    expect((await loadFriendsCache())?.currentUserStats?.nickname).toBe('缓存的我');
  });
});

describe('the request badge', () => {
  // The limit lies between 99, shown as it is, and 100, shown as "99+". A string isn't a number
  // and counts as 0. The last case depends on parseJson: plain JSON.parse would turn 5.0 into the
  // integer 5 and show "5".
  it.each<[string, string | null]>([
    ['{}', null],
    ['{"total":0}', null],
    ['{"total":7}', '7'],
    ['{"total":99}', '99'],
    ['{"total":100}', '99+'],
    ['{"total":250}', '99+'],
    ['{"total":"5"}', null],
    ['{"total":5.0}', null],
  ])('meta %s shows %s', (meta, label) => {
    expect(badgeLabel(pendingCountOf(parseJson(meta) as JsonObject))).toBe(label);
  });
});

describe('the invitation', () => {
  const user = new UserWeeklyStats(
    'user01',
    '我',
    '',
    1,
    0,
    960,
    0,
    new WeeklyLearningStats(42, 3),
  );
  const data = new FriendLearningData([], user);

  it('reads line by line with the week and the user name', () => {
    // Compared line by line; the empty strings are the blank lines between the paragraphs. The 42
    // words and 3 days come from the weekly figures above, and the ID is the user name.
    expect(invitationText(user).split('\n')).toEqual([
      '我正在青简单词卡学习葡语！📚',
      '',
      '本周已学习 42 个单词，坚持了 3 天 💪',
      '',
      '下载App添加我的好友ID: user01',
      '一起打卡学习吧！',
    ]);
  });

  it('goes to the system sheet with its subject, and to WeChat only where installed', async () => {
    const sheet = new RecordingShareSheet();
    setPlatformShareSheet(sheet);
    await shareToOther(data);
    expect(sheet.shared).toEqual([{ text: invitationText(user), subject: SHARE_SUBJECT }]);

    const wechat = new ScriptedWeChat();
    setPlatformWeChat(wechat);
    await shareToWeChat(data, 'timeline');
    const text = invitationText(user);
    // The one text serves as text, title and description alike.
    expect(wechat.shares).toEqual([{ text, title: text, description: text, scene: 'timeline' }]);
    // From here WeChat counts as missing: the second share must leave the record at one entry and
    // show a snack bar instead.
    wechat.installed = false;
    await shareToWeChat(data, 'session');
    expect(wechat.shares).toHaveLength(1);
    expect(overlays.current.snackbars.map((s) => s.message)).toContain(
      '未安装微信，请先安装微信客户端',
    );
  });
});
