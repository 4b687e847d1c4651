/*
 * Checks the friends calls and the locally computed week against a signed-in local server. A test
 * talks to that server directly, or puts a proxy in between that either forwards requests and
 * records them or gives one fixed reply. Both proxy helpers re-point the shared HttpService, and
 * the service under test is built from it on each use. The clock is pinned because the weekly sums
 * depend on today's date.
 */
import { DailyLearningStats } from '../../models/daily_learning_stats';
import { boxesPerTest } from '../../testing/boxes';
import { startFaultProxy, type FaultProxy } from '../../testing/fault_proxy';
import { signedInServerPerTest } from '../../testing/signed_in_server';
import { DateTime } from '../../utils/date_time';
import { SettingsService } from '../profile/settings_service';
import { UserDataPartitionService } from '../storage/user_data_partition_service';
import { HttpService } from '../transport/http_service';
import { FriendsService, friendsFailureText } from './friends_service';
import { getCurrentUserWeeklyStats } from './friends_service_local';

/**
 * With today fixed at noon on 14 March 2026, the last seven days run from 8 to 14 March.
 */
const env = boxesPerTest({ clockMs: DateTime.localFrom(2026, 3, 14, 12).ms });
const local = signedInServerPerTest(env);
/**
 * Holds the latest proxy only; it stays undefined in tests that go straight to the server.
 */
let proxy: FaultProxy | undefined;
const service = () => new FriendsService(HttpService.instance);

afterEach(async () => {
  await proxy?.close();
  // Cleared so that a later test without a proxy does not close this one again.
  proxy = undefined;
});

/**
 * Gives the same status and body to each request, whatever its path. It overwrites the proxy
 * variable, so a test that needs a second reply closes the first proxy itself.
 */
async function answering(json: string, status = 200): Promise<FaultProxy> {
  proxy = await startFaultProxy(local.server.url, () => ({ kind: 'respond', status, json }));
  HttpService.instance.initialize({ baseUrl: proxy.url });
  return proxy;
}

/**
 * Forwards to the real server, so a test can look at the paths that were actually sent.
 */
async function passing(): Promise<FaultProxy> {
  proxy = await startFaultProxy(local.server.url, () => ({ kind: 'pass' }));
  HttpService.instance.initialize({ baseUrl: proxy.url });
  return proxy;
}

/**
 * A field overridden with undefined disappears from the text, because JSON.stringify drops such
 * keys. That is how the "no nickname" case gets a missing field instead of a null one.
 */
const friend = (over: Record<string, unknown>) =>
  JSON.stringify({
    success: true,
    data: [
      {
        friendshipId: 'f1',
        friend: { userId: 'u1', username: 'ana', nickname: '安娜', ...over },
        weeklyLearningStats: {},
        friendshipCreatedAt: '2026-03-01T00:00:00Z',
      },
    ],
  });

/**
 * Stores one day's records, one per language: the first entry is pt-BR and the next en-US. A third
 * entry would reuse the en-US key and replace the second.
 */
async function putStats(date: [number, number, number], f: Partial<DailyLearningStats>[]) {
  const box =
    await UserDataPartitionService.openUserBox<DailyLearningStats>('daily_learning_stats');
  const [y, m, d] = date;
  // Month and day are padded to two digits, so 8 March 2026 in pt-BR gets the key 20260308_pt-BR.
  const key = `${y}${String(m).padStart(2, '0')}${String(d).padStart(2, '0')}`;
  for (const [i, fields] of f.entries()) {
    const lang = i === 0 ? 'pt-BR' : 'en-US';
    await box.put(
      `${key}_${lang}`,
      new DailyLearningStats({
        statsId: `${key}_${lang}`,
        learningDate: DateTime.localFrom(y, m, d, 3),
        languageCode: lang,
        ...fields,
      }),
    );
  }
}

describe('the ranking data', () => {
  it("gives the demo's seeded friends with their week and the user's own entry", async () => {
    const s = await SettingsService.getSettings();
    // The user's own entry is checked against this name below, so the local settings are given the
    // demo account's name first.
    s.username = 'demo';
    s.nickname = '演示用户';
    await SettingsService.updateSettingsInternal(s);
    const data = await service().getFriendsLearningData();
    expect(data.error).toBeNull();
    // Sorted, so the test does not depend on the order in which the friends arrive.
    expect(data.friends.map((f) => f.friend.username).sort()).toEqual([
      'lucas',
      'mariana',
      'xiaoyu',
    ]);
    expect(data.friends.every((f) => f.weeklyLearningStats.totalWordsLearned > 0)).toBe(true);
    expect(data.currentUserStats?.username).toBe('demo');
    expect(data.currentUserStats?.currentLevel).toBe(1);
  });

  // Neither reply counts as an error: the list of friends is empty, the error stays null and the
  // ranking still holds the user's own entry.
  it.each([
    ['a refusal', '{"success":false,"message":"不行"}'],
    ['a null "data"', '{"success":true,"data":null}'],
  ])('gives the user alone for %s', async (_, json) => {
    await answering(json);
    const data = await service().getFriendsLearningData();
    expect([data.friends.length, data.error]).toEqual([0, null]);
    expect(data.currentUserStats).not.toBeNull();
    expect(data.sortedFriendsWithUser().map((e) => e.isCurrentUser)).toEqual([true]);
  });

  // One unreadable friend is not skipped. The whole fetch ends with an error text, an empty list
  // and no entry for the user either, unlike the refusals above.
  it.each<[string, Record<string, unknown>, string]>([
    ['no nickname', { nickname: undefined }, '"nickname" should be a text but is missing'],
    ['a numeric user id', { userId: 7 }, '"userId" should be a text but is an integer'],
  ])('fails the whole fetch for a friend with %s', async (_, over, reason) => {
    await answering(friend(over));
    const data = await service().getFriendsLearningData();
    expect(data.error).toBe(`获取好友数据失败: TypeError: ${reason}`);
    expect([data.friends.length, data.currentUserStats]).toEqual([0, null]);
  });

  it('fails for a body that is no JSON object and for an error status', async () => {
    // An array is valid JSON but not an object, so it fails on its shape and not in the parser.
    await answering('[1]');
    expect((await service().getFriendsLearningData()).error).toBe(
      '获取好友数据失败: TypeError: 回复不是JSON对象',
    );
    // The afterEach closes just the proxy held last, so this one is closed before it is replaced.
    await proxy?.close();
    await answering('{"success":false,"message":"坏了"}', 500);
    expect((await service().getFriendsLearningData()).error).toMatch(
      /^获取好友数据失败: TransportFailure: .*500/,
    );
  });
});

describe('requests, search, sending and answering', () => {
  // Runs a call that is expected to fail and returns the text shown for its error.
  async function failure(call: () => Promise<unknown>): Promise<string> {
    try {
      await call();
    } catch (e) {
      return friendsFailureText(e);
    }
    // Stands outside the try block, so an unexpected success fails the test instead of being
    // caught and returned as a failure text.
    throw new Error('the call did not fail');
  }

  // The refusal is raised as one exception and wrapped in a second that names the operation. When
  // the server gives no message a default text fills the inner one, which is why the first row
  // shows the same words twice.
  it.each<[string, string, string]>([
    [
      'requests without a message',
      '{"success":false}',
      '获取好友请求失败: Exception: 获取好友请求失败',
    ],
    [
      'requests with a message',
      '{"success":false,"message":"稍后再试"}',
      '获取好友请求失败: Exception: 稍后再试',
    ],
    ['search without a message', '{"success":false}', '搜索用户失败: Exception: 搜索失败'],
  ])('wraps a refusal of %s twice', async (name, json, message) => {
    await answering(json);
    // The row's name selects the call, so a row for the search must begin with "search".
    const call = name.startsWith('search')
      ? () => service().searchUsers('ana')
      : () => service().getFriendRequests();
    expect(await failure(call)).toBe(`Exception: ${message}`);
  });

  // The hit has a user id but no username, and that single entry fails the whole search.
  it('fails the search for a hit that does not read', async () => {
    await answering('{"success":true,"data":[{"userId":"u"}]}');
    expect(await failure(() => service().searchUsers('a'))).toBe(
      'Exception: 搜索用户失败: TypeError: "username" should be a text but is missing',
    );
  });

  // A reply with success false is an answer and gives false. A body that cannot be read is a
  // failure and throws, even with status 200.
  it('answers false for a refused send or answer and throws for a failed one', async () => {
    await answering('{"success":false,"message":"no"}');
    expect(await service().sendFriendRequest('u1')).toBe(false);
    expect(await service().handleFriendRequest('f1', 'accept')).toBe(false);
    await proxy?.close();
    await answering('not json', 200);
    expect(await failure(() => service().sendFriendRequest('u1'))).toBe(
      'Exception: 发送好友请求失败: TypeError: 回复不是JSON对象',
    );
  });

  // The slashes become %2F and the blank %20, so the id cannot split into further segments.
  // Encoding leaves ".." unchanged and a URL would resolve it to the parent path, so that id is
  // rejected before sending and the count of requests stays at 1.
  it('sends the friendship id as one path segment', async () => {
    const seen = await passing();
    // No such request: the server's 404 ends as a failure.
    expect(await failure(() => service().handleFriendRequest('a/../b c', 'reject'))).toMatch(
      /^Exception: 处理好友请求失败: TransportFailure: .*404/,
    );
    expect(seen.requests.map((r) => r.path)).toEqual(['/api/friends/request/a%2F..%2Fb%20c']);
    expect(await failure(() => service().handleFriendRequest('..', 'accept'))).toMatch(
      /^Exception: 处理好友请求失败: TypeError: 无效的好友关系ID/,
    );
    expect(seen.requests).toHaveLength(1);
  });

  // The steps depend on their order: the search expects sofia as pending_received, so the request
  // is accepted only afterwards, and the last fetch then lists her as a friend.
  it("reads the demo's pending request and the search over the local server", async () => {
    const requests = await service().getFriendRequests();
    expect(requests.meta['total']).toBe(1);
    expect(requests.data.map((r) => (r['user'] as { username: string }).username)).toEqual([
      'sofia',
    ]);
    const hits = await service().searchUsers('索菲');
    expect(hits.map((h) => [h.username, h.friendshipStatus, h.isSelf])).toEqual([
      ['sofia', 'pending_received', false],
    ]);
    expect(
      await service().handleFriendRequest(String(requests.data[0]['friendshipId']), 'accept'),
    ).toBe(true);
    const after = await service().getFriendsLearningData();
    expect(after.friends.map((f) => f.friend.username)).toContain('sofia');
  });
});

describe("the user's own week", () => {
  // The words add up as 5 + 8 + 0 + 3 + 5 = 21. The 11th has no words but a completed session, so
  // it counts as a study day and the average divides by 4, not by 7. The 10th and the 12th both
  // reach 8 words, the latter over two languages, and the earlier day is reported.
  it('sums the days of the last seven with their study time, study days and best day', async () => {
    await putStats([2026, 3, 7], [{ wordsCompleted: 99 }]); // eight days back: left out
    await putStats([2026, 3, 8], [{ wordsCompleted: 5, totalSessionTimeMs: 90_000 }]);
    await putStats([2026, 3, 10], [{ wordsCompleted: 8, totalSessionTimeMs: 89_999 }]);
    await putStats([2026, 3, 11], [{ wordsCompleted: 0, sessionCompleted: true }]);
    await putStats(
      [2026, 3, 12],
      [{ wordsCompleted: 3 }, { wordsCompleted: 5, totalSessionTimeMs: 30_000 }],
    );
    const week = await getCurrentUserWeeklyStats();
    expect(week.totalWordsLearned).toBe(21);
    // 90,000 ms is 2 minutes, 89,999 is 1, and each language's 30 s rounds up on its own.
    expect(week.totalStudyTimeMinutes).toBe(4);
    expect(week.studyDays).toBe(4);
    expect(week.averageWordsPerDay).toBe(21 / 4);
    expect(week.mostActiveDay).toBe('2026-03-10');
  });

  // With no records the average is a plain 0, where dividing 0 by 0 study days would give NaN.
  it('has no most active day and an average of 0 without words', async () => {
    const week = await getCurrentUserWeeklyStats();
    expect([week.totalWordsLearned, week.averageWordsPerDay, week.mostActiveDay]).toEqual([
      0,
      0,
      null,
    ]);
  });
});
