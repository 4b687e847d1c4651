/*
 * Drives the sharing and member screens, the preview dialog and the group page through the real
 * navigator against a local server, then checks what is on screen, what the server holds and what
 * the phone has stored. Clipboard, share sheet and WeChat are replaced by recorders before a test
 * starts. Where a reply must fail or come late, a proxy goes between HttpService and the server;
 * it has to be running, with the base URL pointed at it, before the screen mounts and sends its
 * first request. The closing tables call the display and permission rules directly, without
 * rendering.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { DEMO_GROUP } from '../../../devserver/sync_seed';
import { call } from '../../../devserver/test_client';
import { sharedGroup } from '../../../devserver/word_group_roles';
import { UserInfo } from '../../models/api_response';
import { UserWordGroup } from '../../models/word_group';
import { GroupMember, ShareInfoData } from '../../models/word_group_sharing';
import { AppNavigator } from '../../navigation/app_navigator';
import { overlays } from '../../navigation/overlays';
import { navigationRef, RouteManager } from '../../navigation/route_manager';
import { setPlatformClipboard } from '../../platform/clipboard';
import { RecordingClipboard } from '../../platform/clipboard/recording_clipboard';
import { setPlatformShareSheet } from '../../platform/share_sheet';
import { RecordingShareSheet } from '../../platform/share_sheet/recording_share_sheet';
import { setPlatformWeChat } from '../../platform/wechat';
import { ScriptedWeChat } from '../../platform/wechat/scripted_wechat';
import { SettingsService } from '../../services/profile/settings_service';
import { UserSessionManager } from '../../services/storage/user_session_manager';
import { WordGroupSharingApi } from '../../services/sharing/word_group_sharing_api';
import { HttpService } from '../../services/transport/http_service';
import { WordGroupService } from '../../services/word_groups/word_group_service';
import { boxesPerTest } from '../../testing/boxes';
import { type FaultProxy, startFaultProxy } from '../../testing/fault_proxy';
import { signedInServerPerTest } from '../../testing/signed_in_server';
import { openDetail } from '../word_groups/word_group_detail/detail_testing';
import {
  formatJoinedAt,
  memberOptions,
  WordGroupMemberManagementScreen,
} from './word_group_member_management_screen';
import { showWordGroupPreviewDialog } from './word_group_preview_dialog';
import { shownCode, WordGroupShareManagementScreen } from './word_group_share_management_screen';

const env = boxesPerTest();
/**
 * Built on the handle from the line above, so the two calls cannot change places.
 */
const local = signedInServerPerTest(env);
const G = DEMO_GROUP.groupId;
let clipboard: RecordingClipboard;
let sheet: RecordingShareSheet;
let wechat: ScriptedWeChat;
/**
 * Stays undefined in tests that talk to the server directly.
 */
let proxy: FaultProxy | undefined;

// New recorders for each test, so a check such as "one share" counts only what that test did.
beforeEach(() => {
  clipboard = new RecordingClipboard();
  sheet = new RecordingShareSheet();
  wechat = new ScriptedWeChat();
  setPlatformClipboard(clipboard);
  setPlatformShareSheet(sheet);
  setPlatformWeChat(wechat);
});
// The overlay state lives in a module and outlives the rendered tree. Snackbars left here would
// show up in the next test's snackTexts(), which several tests compare as a whole list. Clearing
// the proxy variable keeps a later test from closing the same proxy twice.
afterEach(async () => {
  overlays.closeAll();
  for (const s of overlays.current.snackbars) overlays.dismissSnackbar(s.id);
  await proxy?.close();
  proxy = undefined;
});

/** The first request to `path` (by `method`) is refused with `message`; the rest pass. */
async function firstRefused(path: string, message: string, method = 'GET'): Promise<void> {
  // Set by the first match, so a retry of the same request reaches the server; the "重新加载" test
  // depends on that.
  let refused = false;
  proxy = await startFaultProxy(local.server.url, (r) => {
    // Path and method must both match exactly. A refusal meant for DELETE on share-code lets a GET
    // or POST to the same path through.
    if (refused || r.path !== path || r.method !== method) return { kind: 'pass' };
    refused = true;
    const json = JSON.stringify({ success: false, code: 500, message });
    // The refusal is an HTTP 200 whose body says success false, so the app meets it as an answer
    // with a message and not as a transport error.
    return { kind: 'respond', status: 200, json };
  });
  // Only the app's requests take this route. Calls made with local.server.url, as in bobJoins,
  // still go straight to the server and cannot use up the refusal.
  HttpService.instance.initialize({ baseUrl: proxy.url });
}

/** The app's stack with home at its root, and `route` over it when one is given. */
function mount(route?: string, args: Record<string, string> = {}): void {
  // The navigator reads its home and named routes from here, so this comes before the render.
  RouteManager.configure({
    home: () => <Text>首页</Text>,
    routes: {
      '/word-group-share-management': () => <WordGroupShareManagementScreen />,
      '/word-group-member-management': () => <WordGroupMemberManagementScreen />,
    },
  });
  render(<AppNavigator title="t" />);
  // Pushed after the render so that home lies underneath; tests that close a screen recognise the
  // end of the way back by its text "首页".
  if (route !== undefined) act(() => RouteManager.pushNamed(route, args));
}

/**
 * One "title/message" string per snackbar, in list order. An empty array therefore means that
 * nothing was reported.
 */
const snackTexts = () => overlays.current.snackbars.map((s) => `${s.title}/${s.message}`);

/** Bob, signed in on the server, joins the demo group by its code. */
async function bobJoins(): Promise<string> {
  // Membership is made through the server's own endpoints: demo asks for a share code, then Bob
  // joins with it. The group is left with an active code, which later tests use to find the
  // share-code card. The result is Bob's user id, the form that transfer-ownership takes, whereas
  // the server's group state is keyed by the user name "bob".
  const bob = local.server.state.createUser({
    username: 'bob',
    password: 'secret-pass',
    nickname: 'Bob',
  });
  const demo = local.server.state.issueTokens('demo').accessToken;
  const code = (
    await call(local.server.url, `/api/user-word-groups/${G}/share-code`, {
      method: 'POST',
      token: demo,
    })
  ).json as { data: { share_code: string } };
  const token = local.server.state.issueTokens('bob').accessToken;
  await call(local.server.url, '/api/user-word-groups/join', {
    method: 'POST',
    token,
    body: { shareCode: code.data.share_code },
  });
  return bob.userId;
}

describe('WordGroupShareManagementScreen', () => {
  it('generates a code, copies it, shares the invitation and closes sharing', async () => {
    const personal = { groupId: G, groupName: '我的单词', languageCode: 'pt-BR', emoji: '📚' };
    // The phone's copy starts as type "user". The check for "shared" further down therefore shows
    // that generating a code also changed the stored record.
    await WordGroupService.createWordGroup(
      new UserWordGroup({ ...personal, themeColor: '#2196F3', groupType: 'user' }),
      { skipSync: true },
    );
    mount('/word-group-share-management', { groupId: G, groupName: '我的单词' });
    fireEvent.press(await screen.findByLabelText('生成分享代码'));
    const codeText = await screen.findByTestId('share-code');
    // Read only once the card is visible, when the server has made its code. The screen is
    // compared with the server's value, not with a pattern.
    const code = sharedGroup(local.server.state, G)!.shareCode!;
    expect(codeText.props.children).toBe(code);
    // The getBy queries throw when nothing matches, so a bare call like this one is itself an
    // assertion.
    screen.getByLabelText('总成员 1');
    expect((await WordGroupService.getWordGroup(G))?.groupType).toBe('shared');

    fireEvent.press(screen.getByLabelText('复制'));
    await waitFor(() => expect(clipboard.text).toBe(code));

    fireEvent.press(screen.getByLabelText('分享邀请'));
    fireEvent.press(await screen.findByLabelText('其他方式'));
    await waitFor(() => expect(sheet.shared).toHaveLength(1));
    // Compared in full: the group name, the member count of 1 and the code generated above all
    // have to land in the invitation.
    expect(sheet.shared[0]).toEqual({
      subject: '邀请你加入单词本',
      text: `我在青简单词卡创建了「我的单词」单词本 📚\n\n已有 1 位成员一起学习 👥\n\n输入分享代码: ${code}\n加入我们一起打卡学习吧！`,
    });

    fireEvent.press(screen.getByLabelText('分享邀请'));
    fireEvent.press(await screen.findByLabelText('微信好友'));
    await waitFor(() => expect(wechat.shares).toHaveLength(1));
    const invitation = sheet.shared[0].text;
    // WeChat gets the same invitation as the share sheet, repeated as title and description;
    // choosing a friend gives the scene "session".
    expect(wechat.shares[0]).toEqual({
      text: invitation,
      title: invitation,
      description: invitation,
      scene: 'session',
    });
    // Emptied so that the check for no shares below speaks only of the attempt made without WeChat
    // installed.
    wechat.shares.length = 0;

    wechat.installed = false;
    fireEvent.press(screen.getByLabelText('分享邀请'));
    fireEvent.press(await screen.findByLabelText('朋友圈'));
    // toContain, because the steps before this one may have left snackbars of their own.
    await waitFor(() => expect(snackTexts()).toContain('提示/未安装微信，请先安装微信客户端'));
    expect(wechat.shares).toEqual([]);

    fireEvent.press(screen.getByLabelText('关闭分享'));
    fireEvent.press(await screen.findByLabelText('确认关闭'));
    // Waiting for the closed state on screen means the request has been answered, so the server
    // can then be read without polling.
    await screen.findByText('分享未开启');
    expect(sharedGroup(local.server.state, G)!.shareCode).toBeNull();
  });

  it('offers no management to a viewer the server no longer counts as owner', async () => {
    const bobId = await bobJoins();
    const demo = local.server.state.issueTokens('demo').accessToken;
    // Ownership moves on the server while the app is still signed in as demo. The route arguments
    // below carry no role, so the screen has to learn it from the server.
    await call(local.server.url, `/api/user-word-groups/${G}/transfer-ownership`, {
      method: 'POST',
      token: demo,
      body: { newOwnerId: bobId },
    });
    mount('/word-group-share-management', { groupId: G, groupName: 'g' });
    // The card must be up before the absence of "重新生成" means anything; a screen still loading
    // would lack the button too.
    await screen.findByTestId('share-code');
    screen.getByText('仅拥有者可以管理分享');
    expect(screen.queryByLabelText('重新生成')).toBeNull();
  });
});

describe('WordGroupMemberManagementScreen', () => {
  it('shows the members with "我", changes a role and transfers ownership, leaving two screens', async () => {
    await bobJoins();
    const demoId = local.server.state.getUser('demo')!.userId;
    // Stores the viewer's own id, which the screen needs to mark a card with "我". The next test
    // leaves this out and expects no such mark.
    await SettingsService.updateUserInfoFromAPI(new UserInfo(demoId, 'demo', '演示用户'));
    mount('/word-group-member-management', { groupId: G, groupName: 'g', userRole: 'owner' });
    await screen.findByText('2 人');
    await screen.findByText('我');
    // The viewer's own card opens nothing.
    expect(screen.getByLabelText('成员 演示用户').props.accessibilityState?.disabled).toBe(true);

    fireEvent.press(screen.getByLabelText('成员 Bob'));
    fireEvent.press(await screen.findByLabelText('修改角色'));
    fireEvent.press(await screen.findByLabelText('编辑者'));
    fireEvent.press(screen.getByLabelText('确认'));
    // Polls the server's state, since the press returns before the request has finished.
    await waitFor(() =>
      expect(sharedGroup(local.server.state, G)!.members['bob'].role).toBe('editor'),
    );
    await screen.findByText('编辑者');

    fireEvent.press(screen.getByLabelText('成员 Bob'));
    fireEvent.press(await screen.findByLabelText('转让所有权'));
    fireEvent.press(await screen.findByLabelText('确认转让'));
    // The owner is recorded by user name here, not by the id that bobJoins returns.
    await waitFor(() => expect(sharedGroup(local.server.state, G)!.owner).toBe('bob'));
    // Only home lies under the member screen in this test, so the way back ends there. The case
    // with a page in between is covered in the next group.
    await screen.findByText('首页');
  });

  it("keeps the owner's own card closed while the viewer's user id is unknown", async () => {
    await bobJoins();
    mount('/word-group-member-management', { groupId: G, groupName: 'g', userRole: 'owner' });
    await screen.findByText('2 人');
    expect(screen.queryByText('我')).toBeNull();
    // With no id to compare, demo's card is still recognised as the owner's and stays shut, while
    // Bob's opens as usual.
    expect(screen.getByLabelText('成员 演示用户').props.accessibilityState?.disabled).toBe(true);
    expect(screen.getByLabelText('成员 Bob').props.accessibilityState?.disabled).toBe(false);
    // The screen's own read of the id must end before the test's boxes are removed.
    await act(() => UserSessionManager.getRealUserId());
  });
});

describe('after an ownership transfer', () => {
  /** Home, then the group page, then the member screen; `page()` is what the group page gave. */
  async function overGroupPage(): Promise<() => unknown> {
    // A marker that no closing page would give, so "not closed yet" differs from a page closed
    // without a result, which would be undefined.
    let result: unknown = 'still open';
    mount();
    await screen.findByText('首页');
    await act(async () => {
      // The promise settles when the page is popped, so awaiting it here would block the test. The
      // callback keeps whatever the page gave back.
      void RouteManager.push(() => <Text>单词本页</Text>).then((r) => (result = r));
    });
    await screen.findByText('单词本页');
    act(() =>
      RouteManager.pushNamed('/word-group-member-management', {
        groupId: G,
        groupName: 'g',
        userRole: 'owner',
      }),
    );
    await screen.findByText('2 人');
    // A function and not the value, because the result changes after this helper has returned.
    return () => result;
  }
  // Number of routes on the root stack: 1 is home alone, 2 adds the group page, 3 adds the member
  // screen.
  const depth = () => navigationRef.getRootState()?.routes.length;

  it('closes itself and the group page, the phone already holding its new role', async () => {
    await bobJoins();
    // Stored as owner, so the "editor" read at the end can only come from the transfer.
    await WordGroupService.createWordGroup(
      new UserWordGroup({ ...DEMO_GROUP, groupType: 'shared', userRole: 'owner' }),
      { skipSync: true },
    );
    const page = await overGroupPage();
    fireEvent.press(screen.getByLabelText('成员 Bob'));
    fireEvent.press(await screen.findByLabelText('转让所有权'));
    fireEvent.press(await screen.findByLabelText('确认转让'));
    // The group page must close with true, not merely disappear.
    await waitFor(() => expect(page()).toBe(true));
    expect(depth()).toBe(1);
    // Read once, without polling: by the time the page has closed, the new role must already be in
    // the store.
    expect((await WordGroupService.getWordGroup(G))?.userRole).toBe('editor');
  });

  it('closes nothing once the user has left the member screen', async () => {
    await bobJoins();
    // A promise runs its executor at once, so release is assigned before anything can call it.
    let release!: () => void;
    const until = new Promise<void>((r) => (release = r));
    // The transfer itself goes through and only its answer is held back. That opens the gap in
    // which the user can leave.
    proxy = await startFaultProxy(local.server.url, (r) =>
      r.path.endsWith('/transfer-ownership') ? { kind: 'holdReply', until } : { kind: 'pass' },
    );
    HttpService.instance.initialize({ baseUrl: proxy.url });
    const page = await overGroupPage();
    fireEvent.press(screen.getByLabelText('成员 Bob'));
    fireEvent.press(await screen.findByLabelText('转让所有权'));
    fireEvent.press(await screen.findByLabelText('确认转让'));
    // The server has made the change while the screen is still waiting for the reply.
    await waitFor(() => expect(sharedGroup(local.server.state, G)!.owner).toBe('bob'));
    // The user goes back by hand, taking the stack from 3 routes to 2.
    await act(async () => RouteManager.pop());
    expect(depth()).toBe(2);
    release();
    // The expected outcome is that nothing happens, so there is no event to wait for; half a
    // second gives the late reply time to act.
    await act(() => new Promise((r) => setTimeout(r, 500)));
    // Had the reply still closed screens, the group page would have gone as well, leaving a depth
    // below 2 and a result in place of the marker.
    expect([depth(), page()]).toEqual([2, 'still open']);
  });
});

describe("a shared group's page", () => {
  it('takes the role the server gave elsewhere before offering its actions', async () => {
    const bobId = await bobJoins();
    await WordGroupService.createWordGroup(
      new UserWordGroup({ ...DEMO_GROUP, groupType: 'shared', userRole: 'owner' }),
      { skipSync: true },
    );
    // Handed over from another phone of this account: this phone still says owner.
    const demo = local.server.state.issueTokens('demo').accessToken;
    await call(local.server.url, `/api/user-word-groups/${G}/transfer-ownership`, {
      method: 'POST',
      token: demo,
      body: { newOwnerId: bobId },
    });
    // Opened with the outdated record, in which the viewer is still owner.
    const page = await openDetail((await WordGroupService.getWordGroup(G))!);
    await waitFor(async () =>
      expect((await WordGroupService.getWordGroup(G))?.userRole).toBe('editor'),
    );
    // The page takes the stored record a moment after the store has it.
    for (let i = 0; i < 50; i++) {
      // The menu is checked as it was when opened, so an early one may still offer the owner's
      // actions. Each pass opens it, looks for "退出单词本", and otherwise closes it and waits 100 ms.
      // Fifty passes give the page at least 5 seconds.
      fireEvent.press(screen.getByLabelText('设置选项'));
      await screen.findByText('编辑功能');
      if (screen.queryByText('退出单词本')) break;
      act(() => overlays.closeAll());
      await act(() => new Promise((r) => setTimeout(r, 100)));
    }
    // Fails here if the loop ran out without the entry appearing; the two checks after it make
    // sure the owner's entries are gone.
    screen.getByText('退出单词本');
    expect(screen.queryByText('删除单词本')).toBeNull();
    expect(screen.queryByText('分享管理')).toBeNull();
    act(() => overlays.closeAll());
    fireEvent.press(screen.getByLabelText('返回'));
    await waitFor(() => expect(page.result()).toBe(true));
  });
});

describe('joining by code', () => {
  it("brings the group's units with the copy, each word in its unit", async () => {
    const { state, url } = local.server;
    // A second account owns this group, so the signed-in user starts with no copy of it.
    state.createUser({ username: 'ann', password: 'secret-pass', nickname: 'Ann' });
    const ann = state.issueTokens('ann').accessToken;
    // One minute ago, shared by all the uploaded items, so none is dated ahead of the server's
    // clock.
    const at = new Date(Date.now() - 60_000).toISOString();
    const gid = 'g-ann-trip';
    // Uploads a group, one unit in it, and the same word twice: once without a unit and once in
    // "u-1". The joined copy must end with the word listed once and placed in that unit.
    const up = await call(url, '/api/async/learning', {
      method: 'POST',
      token: ann,
      body: {
        userWordGroups: {
          items: [
            {
              action: 'created',
              groupId: gid,
              data: { groupId: gid, groupName: '旅行', languageCode: 'pt-BR', emoji: '🧳' },
              modifiedAt: at,
            },
          ],
        },
        wordGroupUnits: {
          items: [
            {
              action: 'created',
              unitId: 'u-1',
              data: { unitId: 'u-1', groupId: gid, unitName: '第一课', createdAt: at },
              modifiedAt: at,
            },
          ],
        },
        groupItems: {
          items: [
            { action: 'created', groupId: gid, data: { wordId: 'pt-br-casa' }, modifiedAt: at },
            {
              action: 'created',
              groupId: gid,
              data: { wordId: 'pt-br-casa', unitId: 'u-1' },
              modifiedAt: at,
            },
          ],
        },
      },
    });
    // Stops here if the upload was refused, rather than at a confusing failure further on.
    expect(up.status).toBe(200);
    const made = await call(url, `/api/user-word-groups/${gid}/share-code`, {
      method: 'POST',
      token: ann,
    });
    const code = (made.json as { data: { share_code: string } }).data.share_code;
    const preview = await new WordGroupSharingApi().previewWordGroup(code);
    mount();
    await screen.findByText('首页');
    let joined: boolean | undefined;
    // The dialog's promise settles when it closes. Until then joined is undefined, which tells
    // "still open" from an answer of false.
    act(() => void showWordGroupPreviewDialog(preview.data!).then((j) => (joined = j)));
    fireEvent.press(await screen.findByLabelText('加入单词本'));
    await waitFor(() => expect(joined).toBe(true));
    // The copy is read from the phone's store under the owner's group id, which joining keeps.
    const copy = await WordGroupService.getWordGroup(gid);
    expect(copy?.units.map((u) => u.unitName)).toEqual(['第一课']);
    expect(copy?.wordUnits.get('pt-br-casa')).toBe('u-1');
    // Two uploaded items for the word, one entry in the list.
    expect(await WordGroupService.getWordsInGroup(gid)).toEqual(['pt-br-casa']);
  });
});

describe('a group made a moment ago', () => {
  it('is on the server before its sharing is read, so a code can be made at once', async () => {
    const groupId = `g-new-${Date.now()}`;
    // Created without skipSync, unlike the groups above: this one has to reach the server, which
    // does not know it yet.
    await WordGroupService.createWordGroup(
      new UserWordGroup({
        groupId,
        groupName: '新的',
        languageCode: 'pt-BR',
        emoji: '📚',
        themeColor: '#2196F3',
      }),
    );
    mount('/word-group-share-management', { groupId, groupName: '新的' });
    fireEvent.press(await screen.findByLabelText('生成分享代码'));
    await screen.findByTestId('share-code');
    // No snackbar at all, so the first read of the sharing state was not refused for an unknown
    // group.
    expect(snackTexts()).toEqual([]);
    expect(sharedGroup(local.server.state, groupId)?.owner).toBe('demo');
  });
});

describe('leaving a sharing screen while its first load is pending', () => {
  // Route of the screen, and the last part of the path its first load requests.
  it.each([
    ['/word-group-share-management', 'share-info'],
    ['/word-group-member-management', 'members'],
  ])('%s: its late refusal shows nothing on the screen now open', async (route, tail) => {
    let release!: () => void;
    const until = new Promise<void>((r) => (release = r));
    const refusal = JSON.stringify({ success: false, code: 500, message: '迟到的错误' });
    // Holds the reply of the first load until release(), then swaps its body for the refusal.
    proxy = await startFaultProxy(local.server.url, (r) =>
      r.path === `/api/user-word-groups/${G}/${tail}`
        ? { kind: 'rewrite', until, change: () => refusal }
        : { kind: 'pass' },
    );
    HttpService.instance.initialize({ baseUrl: proxy.url });
    mount(route, { groupId: G, groupName: 'g', userRole: 'owner' });
    // Leaving before the request is out would prove nothing, so the test waits until the proxy has
    // seen it.
    await waitFor(() => expect(proxy!.requests.some((q) => q.path.endsWith(tail))).toBe(true));
    fireEvent.press(screen.getByLabelText('返回'));
    await screen.findByText('首页');
    release();
    // Time for the refusal to arrive and, if the screen still listened, to raise its snackbar.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(snackTexts()).toEqual([]);
    await act(() => UserSessionManager.getRealUserId());
  });
});

describe('what the server refuses', () => {
  it('leaves the share screen on "加载失败" until "重新加载" brings the card', async () => {
    await firstRefused(`/api/user-word-groups/${G}/share-info`, '服务器繁忙');
    mount('/word-group-share-management', { groupId: G, groupName: 'g' });
    await screen.findByText('加载失败');
    // Exactly one snackbar, carrying the message from the reply body.
    expect(snackTexts()).toEqual(['错误/服务器繁忙']);
    fireEvent.press(screen.getByLabelText('重新加载'));
    await screen.findByText('分享未开启');
    screen.getByLabelText('总成员 1');
  });

  it('keeps the share-code card when closing is refused, with the reply’s message', async () => {
    await bobJoins();
    // DELETE is the request that closes sharing. The default GET would never match, and the
    // closing would succeed.
    await firstRefused(`/api/user-word-groups/${G}/share-code`, '稍后再试', 'DELETE');
    mount('/word-group-share-management', { groupId: G, groupName: 'g' });
    await screen.findByTestId('share-code');
    fireEvent.press(screen.getByLabelText('关闭分享'));
    fireEvent.press(await screen.findByLabelText('确认关闭'));
    await waitFor(() => expect(snackTexts()).toEqual(['错误/稍后再试']));
    screen.getByTestId('share-code');
    // The refused request did not take effect on the server either, so the card still shows a
    // valid code.
    expect(sharedGroup(local.server.state, G)!.shareCode).not.toBeNull();
  });

  it('leaves the member screen empty, with no count in its header', async () => {
    await firstRefused(`/api/user-word-groups/${G}/members`, '服务器繁忙');
    mount('/word-group-member-management', { groupId: G, groupName: 'g', userRole: 'owner' });
    await screen.findByText('暂无成员');
    expect(snackTexts()).toEqual(['错误/服务器繁忙']);
    // The header count has the form "2 人". Matching the ending also rules out a "0 人" after a
    // failed load.
    expect(screen.queryByText(/ 人$/)).toBeNull();
    screen.getByText('成员管理');
    await act(() => UserSessionManager.getRealUserId());
  });
});

describe('the share code shown', () => {
  // A code is shown only when sharing is on and the code is more than blanks. Two spaces give
  // undefined, not an empty string, and a code left over from closed sharing stays hidden.
  it.each<[boolean, string | null, string | undefined]>([
    [true, 'AB12CD34', 'AB12CD34'],
    [true, null, undefined],
    [true, '  ', undefined],
    [false, 'AB12CD34', undefined],
  ])('sharing %s with the code %j shows %j', (enabled, code, shown) => {
    const info = ShareInfoData.fromJson({ is_sharing_enabled: enabled, share_code: code });
    expect(shownCode(info)).toBe(shown);
  });
});

describe('member rules', () => {
  // Only the id and the role matter to these rules; the name repeats the id and the join time is
  // empty.
  const m = (userId: string, role: string) => new GroupMember(userId, userId, undefined, role, '');
  // The viewer is "u1" in all rows. An owner gets the three actions on others but none on "u1",
  // which is the owner's own card. An editor may only remove plain members, and a member may do
  // nothing.
  it.each<[string, string, string, string[]]>([
    ['owner', 'u2', 'member', ['role', 'transfer', 'remove']],
    ['owner', 'u2', 'editor', ['role', 'transfer', 'remove']],
    ['owner', 'u1', 'owner', []],
    ['editor', 'u2', 'member', ['remove']],
    ['editor', 'u2', 'editor', []],
    ['editor', 'u2', 'owner', []],
    ['member', 'u2', 'member', []],
  ])('a viewer %s on %s (%s) may %j', (viewer, target, role, options) => {
    expect(memberOptions(viewer, m(target, role), 'u1')).toEqual(options);
  });

  // A fixed clock, passed in by the test, keeps the labels independent of the day it runs.
  const now = Date.parse('2026-06-01T12:00:00Z');
  // A negative argument gives a time in the future.
  const ago = (ms: number) => new Date(now - ms).toISOString();
  // Units are rounded down and the largest that fits wins: 400 days is 1 year, 45 days is 1 month,
  // exactly 24 hours is already 1 day. Below an hour, and for a time ahead of the clock, the label
  // is "刚刚加入". Empty or unparsable text gives "加入时间未知".
  it.each<[string, string]>([
    [ago(400 * 86_400_000), '加入于 1 年前'],
    [ago(45 * 86_400_000), '加入于 1 个月前'],
    [ago(86_400_000), '加入于 1 天前'],
    [ago(5 * 3_600_000), '加入于 5 小时前'],
    [ago(20 * 60_000), '刚刚加入'],
    [ago(-3_600_000), '刚刚加入'],
    ['', '加入时间未知'],
    ['yesterday', '加入时间未知'],
  ])('joined %s → %s', (text, label) => {
    expect(formatJoinedAt(text, now)).toBe(label);
  });
});
