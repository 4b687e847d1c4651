/*
 * Tests the friend search and the answering of requests, first as pure functions and then through
 * the store against a local server. In the second part the calls pass through a proxy, which
 * records the requests and can be swapped for one that answers with errors. Each test gets a new
 * proxy and a new store, and HttpService, a shared instance, is pointed at that proxy first. Some
 * reloads may outlast the call that started them, so tests poll the state before checking it.
 */
import { FriendSearchResult } from '../../models/friend_data';
import { overlays } from '../../navigation/overlays';
import { HttpService } from '../../services/transport/http_service';
import { boxesPerTest } from '../../testing/boxes';
import { startFaultProxy, type FaultProxy } from '../../testing/fault_proxy';
import { signedInServerPerTest } from '../../testing/signed_in_server';
import { requestCardLines } from './add_friends_cards';
import { AddFriendsPageStore, statusTagOf } from './add_friends_page_store';

describe('the status of a hit', () => {
  // Only the status and the self flag vary; the other fields are fillers that do not affect the
  // tag.
  const hit = (status: string, isSelf = false) =>
    new FriendSearchResult('u', 'ana', '安娜', '', 1, 0, status, isSelf);

  // Being oneself wins over any status. An unknown status has no tag, just like "none", so its
  // card offers the add button.
  it.each<[string, FriendSearchResult, string | null]>([
    ['oneself, even when "accepted"', hit('accepted', true), '我'],
    ['a friend', hit('accepted'), '已是好友'],
    ['a request sent', hit('pending_sent'), '请求已发送'],
    ['a request received', hit('pending_received'), '待处理'],
    ['blocked', hit('blocked'), '已拉黑'],
    ['no relation', hit('none'), null],
    ['an unknown status', hit('friends?'), null],
  ])('%s', (_, h, label) => {
    // The ?? null makes a missing tag comparable with the null in the table, since toBe tells
    // undefined from null.
    expect(statusTagOf(h)?.label ?? null).toBe(label);
  });
});

describe('a request card', () => {
  // The rows take away one thing at a time, down to a request without a user, and pin the fallback
  // of each line.
  it.each<[string, object, string, string, string]>([
    [
      'a full user',
      { user: { nickname: '安娜', username: 'ana', currentLevel: 3, currentExperience: 40 } },
      '安娜',
      '@ana',
      'Lv.3 40 XP',
    ],
    ['no nickname', { user: { username: 'ana' } }, 'ana', '@ana', 'Lv.0 0 XP'],
    ['no names', { user: {} }, '未知用户', '@', 'Lv.0 0 XP'],
    ['no user', {}, '未知用户', '@', 'Lv.0 0 XP'],
  ])('with %s', (_, request, name, handle, level) => {
    const lines = requestCardLines(request as never);
    expect([lines.name, lines.handle, lines.level]).toEqual([name, handle, level]);
  });
});

describe('searching and answering over the local server', () => {
  // Has to come before the signed-in server, which is built on it.
  const env = boxesPerTest();
  const local = signedInServerPerTest(env);
  let proxy: FaultProxy | undefined;
  let store: AddFriendsPageStore | undefined;

  beforeEach(async () => {
    // Passes everything through unchanged; it is there to count the requests.
    proxy = await startFaultProxy(local.server.url, () => ({ kind: 'pass' }));
    HttpService.instance.initialize({ baseUrl: proxy.url });
    store = new AddFriendsPageStore();
  });
  afterEach(async () => {
    // The store goes first, so it is already disposed when its connection closes.
    store?.dispose();
    await proxy?.close();
  });
  const page = () => store as AddFriendsPageStore;
  const searches = () => (proxy?.requests ?? []).filter((r) => r.path === '/api/friends/search');
  // Checks every 20 ms, up to 100 times, so about two seconds at most. It does not throw when time
  // runs out; the expectation after it then fails.
  const until = async (check: () => boolean) => {
    for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 20));
  };
  /** The page's notes are the plain bottom bar: no title, colours or duration of their own. */
  const snacks = () =>
    overlays.current.snackbars.map((s) => {
      // id and message are compared with themselves, so they may be anything; the check is on the
      // title, the position and the absence of further settings.
      expect(s).toEqual({ id: s.id, title: '', message: s.message, position: 'bottom' });
      return s.message;
    });

  it('sends nothing for blanks and the trimmed text otherwise', async () => {
    page().setSearchText('   ');
    await page().searchUsers('   ');
    expect(searches()).toHaveLength(0);
    expect([page().state.searchResults, page().state.searchError]).toEqual([[], null]);
    // The spaces around the name must be gone for the server to find the user, and the count of
    // one shows that the blank search before it sent nothing.
    await page().searchUsers(' 卢卡 ');
    expect(searches()).toHaveLength(1);
    expect(page().state.searchResults.map((h) => h.username)).toEqual(['lucas']);
  });

  it('sends a request, then shows the hit with its new status', async () => {
    // Creates a user without any relation to the signed-in one, so the first search gives a hit
    // without a tag.
    local.server.state.createUser({ username: 'zoe', password: 'secret-pass', nickname: '佐伊' });
    page().setSearchText('zoe');
    await page().searchUsers('zoe');
    const [hit] = page().state.searchResults;
    expect(statusTagOf(hit)).toBeNull();
    await page().sendFriendRequest(hit.userId);
    expect(snacks()).toContain('好友请求已发送');
    // Sending the request starts a second search. Waiting for both conditions matters: the count
    // shows that it was sent, isSearching that its answer has reached the state.
    await until(() => searches().length === 2 && !page().state.isSearching);
    expect(statusTagOf(page().state.searchResults[0])?.label).toBe('请求已发送');
  });

  it('accepts a request and reloads the list until it is empty', async () => {
    await page().loadPendingRequests();
    // Relies on the local server starting with a pending request for the signed-in user.
    const [request] = page().state.pendingRequests;
    await page().handleFriendRequest(String(request['friendshipId']), 'accept');
    expect(snacks()).toContain('已接受好友请求');
    await until(() => !page().state.isLoadingRequests);
    expect(page().state.pendingRequests).toEqual([]);
  });

  it('keeps the former list when reloading it fails', async () => {
    await page().loadPendingRequests();
    await proxy?.close();
    // Assigned to the shared variable so that afterEach closes this proxy; the first one is
    // already closed. HttpService must be pointed at the new address, or the call would go to the
    // closed one.
    proxy = await startFaultProxy(local.server.url, () => ({ kind: 'status500' }));
    HttpService.instance.initialize({ baseUrl: proxy.url });
    await page().loadPendingRequests();
    // The list and the error are set side by side: the one request from the first load is still
    // there.
    expect(page().state.pendingRequests).toHaveLength(1);
    // Only the beginning is fixed, as the rest is the text of the underlying error.
    expect(page().state.requestsError).toMatch(/^Exception: 获取好友请求失败: /);
  });
});
