/*
 * Exercises the logic behind the diagnostics screen without rendering it. A recording object takes
 * the place of the dialogs and snack bars, and each test runs an action and then compares the
 * status message with what was recorded. The groups go from pure row building, through local
 * storage with and without a user, to actions that talk to a development server started for the
 * test. Server tests need the HTTP service pointed at that server before the action runs.
 */
import { startServer, type RunningServer } from '../../../devserver/server';
import { DEFAULT_LEARNER_PASSWORD, LEARNER_USERNAME } from '../../../devserver/seed';
import { SyncQueueItem } from '../../models/sync_queue_item';
import { HttpService } from '../../services/transport/http_service';
import { SettingsService } from '../../services/profile/settings_service';
import { SyncQueueService } from '../../services/sync/sync_queue_service';
import { UserDataPartitionService } from '../../services/storage/user_data_partition_service';
import { boxesPerTest } from '../../testing/boxes';
import { signedInServerPerTest } from '../../testing/signed_in_server';
import { DateTime } from '../../utils/date_time';
import { DebugScreenState } from './debug_screen_state';
import type { DebugUi, RolesInfo, TextDialog } from './debug_ui';
import { statusRows } from './status_rows';

// Loads axios in its Node CommonJS build, so that requests in these tests travel over real HTTP to
// the development server.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

const env = boxesPerTest();
/**
 * The text of the error raised when a user box is opened with nobody signed in. The actions append
 * it to their own prefix, so the tests can compare whole messages.
 */
const NO_USER = '未设置当前用户ID，无法打开用户Box';

/**
 * Keeps dialogs whole, buttons included, so a test can run a button's action itself. Snack bars
 * are flattened to "title: message", the form in which the expectations are written.
 */
class RecordingUi implements DebugUi {
  dialogs: TextDialog[] = [];
  roles: RolesInfo[] = [];
  snacks: string[] = [];
  textDialog(d: TextDialog) {
    this.dialogs.push(d);
  }
  rolesDialog(info: RolesInfo) {
    this.roles.push(info);
  }
  snack(title: string, message: string) {
    this.snacks.push(`${title}: ${message}`);
  }
}

describe('status card', () => {
  // All four combinations of the two flags: the download is needed only on a first launch that has
  // not completed it, so true and false give "是" and the other three give "否".
  it.each<[boolean, boolean, string]>([
    [true, false, '是'],
    [true, true, '否'],
    [false, false, '否'],
    [false, true, '否'],
  ])('first launch %p, downloaded %p: "需要Bootstrap" %s', (first, done, expected) => {
    const rows = statusRows({
      isFirstLaunch: first,
      isBootstrapCompleted: done,
      lastSyncTime: undefined,
      isLoggedIn: false,
    });
    // Pins the order of the rows, which the index checks here and in the next test depend on.
    expect(rows.map((r) => r.label)).toEqual([
      '首次启动',
      'Bootstrap完成',
      '最后同步时间(通用)',
      '最后设置同步时间',
      '需要Bootstrap',
      '登录状态',
    ]);
    expect(rows[4].value).toBe(expected);
    // An undefined time is shown as "未同步" rather than left blank.
    expect(rows[3].value).toBe('未同步');
  });

  it('shows the last sync time as a date-time text', () => {
    const rows = statusRows({
      isFirstLaunch: false,
      isBootstrapCompleted: true,
      lastSyncTime: DateTime.utcFrom(2026, 1, 15, 9, 5, 1, 20),
      isLoggedIn: true,
    });
    // Months count from 1 here, so the 1 passed in is January. The 20 milliseconds are padded to
    // 020, and the Z marks the time as UTC.
    expect(rows[2].value).toBe('2026-01-15 09:05:01.020Z');
    expect(rows[5].value).toBe('已登录');
  });
});

describe('with nobody signed in', () => {
  // Picks an action from a state that does not exist yet when the table is built. The action is
  // then called detached, as the screen's buttons call it.
  type Pick = (s: DebugScreenState) => () => Promise<void>;
  // Nobody is signed in for these tests, so all eight actions fail on opening a user box. Each
  // must catch that itself: the awaited call resolves, and the reason ends up in the status
  // message.
  it.each<[string, Pick, string]>([
    ['learning data', (s) => s.showLearningData, '查看学习数据失败: '],
    ['all words', (s) => s.showAllWordsData, '查看所有单词数据失败: '],
    ['session reset', (s) => s.reloadLearningSession, '重新加载学习会话失败: '],
    ['sync queue', (s) => s.showSyncQueueStatus, '查看同步队列失败: '],
    ['lifecycle status', (s) => s.showLifecycleSyncStatus, '查看生命周期同步状态失败: '],
    ['learning sync status', (s) => s.showLearningDataSyncStatus, '查看学习数据同步状态失败: '],
    ['feedback data check', (s) => s.stats.checkFeedbackDataStatus, '检查反馈数据失败: '],
    ['storage structure', (s) => s.stats.showCompleteBoxData, '查看 Box 数据失败: '],
  ])('the %s view ends with its failure status and opens nothing', async (_, pick, prefix) => {
    const ui = new RecordingUi();
    const state = new DebugScreenState(ui);
    await pick(state)();
    expect(state.statusMessage).toBe(prefix + NO_USER);
    // The failure has to come before any dialog is opened, so no half-filled one appears.
    expect(ui.dialogs).toEqual([]);
  });

  // In contrast to the table above, these two views do without a user and still open exactly one
  // dialog.
  it.each<[string, Pick, string]>([
    ['statistics overview', (s) => s.stats.showUnifiedStats, '学习统计数据'],
    ['detailed analysis', (s) => s.stats.showDetailedFeedbackAnalysis, '详细反馈分析'],
  ])('the %s view opens its dialog instead of failing', async (_, pick, title) => {
    const ui = new RecordingUi();
    const state = new DebugScreenState(ui);
    await pick(state)();
    expect(state.statusMessage).not.toContain('失败');
    expect(ui.dialogs.map((d) => d.title)).toEqual([title]);
  });

  it('the role check says so in a snack bar', async () => {
    const ui = new RecordingUi();
    await new DebugScreenState(ui).checkUserRoles();
    // This action reports through a snack bar, so the expected string is the title "错误", the
    // action's own prefix and the storage error joined together.
    expect(ui.snacks).toEqual([`错误: 获取用户角色失败: ${NO_USER}`]);
  });
});

describe('sync queue view', () => {
  it('"清空队列" empties the whole queue, settings changes included', async () => {
    await env.signIn('ann');
    const box = await UserDataPartitionService.openUserBox<SyncQueueItem>('sync_queue');
    // Two kinds of change are queued, because clearing must not stop at learning data: a settings
    // change left behind would fail the final check.
    for (const [id, type] of [
      ['1_a', 'user_settings'],
      ['2_b', 'user_word_progress'],
    ]) {
      // Written straight into the box under the item's own id, without going through the queue
      // service.
      await box.put(
        id,
        new SyncQueueItem({ id, dataType: type, action: 'updated', entityId: id, payload: {} }),
      );
    }
    const ui = new RecordingUi();
    await new DebugScreenState(ui).showSyncQueueStatus();
    const [dialog] = ui.dialogs;
    expect(dialog.title).toBe('同步队列状态');
    // Fixes the button order, so that index 1 below is certain to be the clearing action.
    expect(dialog.buttons.map((b) => b.label)).toEqual(['关闭', '清空队列']);
    // Runs the action directly; in the real dialog the button closes the dialog first.
    await dialog.buttons[1].onPress?.();
    expect(await SyncQueueService.getAllPendingChanges()).toEqual([]);
    expect(ui.snacks).toEqual(['成功: 同步队列已清空']);
  });
});

describe('quick sign-in', () => {
  let server: RunningServer;
  // The address is known only after the server has started, and `HttpService.instance` is shared,
  // so it is pointed at the new server before each test.
  beforeEach(async () => {
    server = await startServer();
    HttpService.instance.initialize({ baseUrl: server.url });
  });
  afterEach(() => server.close());

  it('is unavailable in a build without a test account', async () => {
    const state = new DebugScreenState(new RecordingUi(), { testAccount: undefined });
    expect(state.testAccount).toBeUndefined();
    expect(state.canQuickLogin).toBe(false);
    // Called although the button would be disabled, which shows that the action guards itself: the
    // status stays empty, so no attempt was announced.
    await state.quickLogin();
    expect(state.statusMessage).toBe('');
  });

  it('signs the test account in, naming it but never showing or logging its password', async () => {
    const ui = new RecordingUi();
    const account = { username: LEARNER_USERNAME, password: DEFAULT_LEARNER_PASSWORD };
    const state = new DebugScreenState(ui, { testAccount: account });
    const shown: string[] = [];
    // The original is bound before it is replaced; the wrapper below would otherwise call itself
    // without end. Recording each message is necessary because `statusMessage` keeps just the last
    // one, and a password shown briefly in between would go unnoticed.
    const setStatus = state.setStatus.bind(state);
    state.setStatus = (message: string) => {
      shown.push(message);
      setStatus(message);
    };
    await state.quickLogin();
    expect(state.statusMessage).toBe('快速登录成功！');
    expect(shown[0]).toBe(`正在快速登录测试...(用户名: ${LEARNER_USERNAME})`);
    // Searches the joined text of all recorded messages, not only the first; the log output gets
    // the same search below.
    expect(shown.join('\n')).not.toContain(DEFAULT_LEARNER_PASSWORD);
    expect(state.status.isLoggedIn).toBe(true);
    // Being signed in switches the action off again, although the test account is still
    // configured.
    expect(state.canQuickLogin).toBe(false);
    expect(UserDataPartitionService.currentUserId).toBe(LEARNER_USERNAME);
    expect(ui.snacks).toEqual(['成功: 快速登录成功，现在可以测试网络连接']);
    expect(env.logs.join('\n')).not.toContain(DEFAULT_LEARNER_PASSWORD);
  });

  it('reports a refused sign-in with the server’s message', async () => {
    const ui = new RecordingUi();
    const state = new DebugScreenState(ui, {
      testAccount: { username: LEARNER_USERNAME, password: 'wrong' },
    });
    await state.quickLogin();
    // Requires some text after the prefix without fixing the server's wording. The snack bar must
    // then repeat the whole status under the title "失败".
    expect(state.statusMessage).toMatch(/^快速登录失败: .+/);
    expect(state.status.isLoggedIn).toBe(false);
    expect(ui.snacks).toEqual([`失败: ${state.statusMessage}`]);
  });
});

describe('server actions of the signed-in demo', () => {
  // Called inside this group so that its per-test sign-in applies here and not to the groups
  // above.
  const signedIn = signedInServerPerTest(env);

  it('a successful download test ends with the reloaded status, the flag set', async () => {
    const state = new DebugScreenState(new RecordingUi());
    await state.testBootstrap();
    // The last message is the one from the status reload, which replaces whatever the download
    // reported; the flag below is what shows that the download went through.
    expect(state.statusMessage).toBe('状态已加载');
    expect(state.status).toMatchObject({ isBootstrapCompleted: true, isLoggedIn: true });
  });

  it('an upload with nothing pending still asks the server and says so', async () => {
    const ui = new RecordingUi();
    await new DebugScreenState(ui).syncLearningData();
    expect(ui.dialogs.map((d) => d.title)).toEqual(['学习数据同步详情']);
    // Anchored at the start and open at the end, since what follows "服务器响应: " depends on the
    // server's reply.
    expect(ui.dialogs[0].text).toMatch(
      /^学习数据同步成功！\n\n无本地变更，检查服务器更新\n\n服务器响应: /,
    );
  });

  it('the settings test copies the account into the settings', async () => {
    const ui = new RecordingUi();
    await new DebugScreenState(ui).testUserInfo();
    expect(ui.snacks).toEqual(['成功: 用户设置同步完成']);
    // Read back from the stored settings, so the roles must really have been saved and not just
    // announced by the snack bar.
    expect((await SettingsService.getSettings()).roles).toContain('admin');
  });

  it('a refused settings request is reported with the server’s message', async () => {
    // Closing the server before the action makes its request fail at the connection.
    await signedIn.server.close();
    const ui = new RecordingUi();
    const state = new DebugScreenState(ui);
    await state.testUserInfo();
    // The status and the snack bar carry different prefixes for the same failure, so each is
    // checked separately, with the cause left open.
    expect(state.statusMessage).toMatch(/^用户设置同步失败: .+/);
    expect(ui.snacks[0]).toMatch(/^失败: 获取用户设置失败: /);
  });
});
