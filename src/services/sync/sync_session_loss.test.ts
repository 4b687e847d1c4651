/**
 * Losing the session and getting it back, over real HTTP: a refresh whose reply is lost,
 * a forced sign-out with changes still in the outbox, and settings across a sign-in.
 */
import { LearningFeedback } from '../../models/learning_types';
import { SessionKeys } from '../sign_in/session_store';
import { startFaultProxy, type FaultProxy } from '../../testing/fault_proxy';
import { freshWords, seedWords, wordId } from '../../testing/learning_words';
import { freshName, syncPerTest } from '../../testing/sync_fixture';
import { AppLifecycleSyncManager } from './app_lifecycle_sync_manager';
import { AuthApi } from '../sign_in/auth_api';
import { HttpService } from '../transport/http_service';
import { LearningService } from '../study/learning_service';
import { SettingsService } from '../profile/settings_service';
import { SyncQueueService } from './sync_queue_service';
import { SyncService } from './sync_service';

const env = syncPerTest();
const PASSWORD = 'secret-pass';

let proxy: FaultProxy | undefined;
/**
 * One-shot switch shared with the proxy's callback: a test sets it, and the first refresh request
 * afterwards clears it.
 */
let loseNextRefreshReply = false;

beforeEach(async () => {
  loseNextRefreshReply = false;
  proxy = await startFaultProxy(env.server.url, (r) => {
    // Other paths pass even while the switch is set, so sign-in, seeding and uploads are untouched
    // and the loss hits the token refresh alone.
    if (r.path !== '/api/user/refresh-token' || !loseNextRefreshReply) return { kind: 'pass' };
    // Cleared before the reply is dropped, so a second refresh in the same test gets its answer.
    loseNextRefreshReply = false;
    return { kind: 'loseReply' };
  });
  // The client has to talk to the proxy; with the server's own address no reply could ever be
  // lost.
  HttpService.instance.initialize({ baseUrl: proxy.url });
});
afterEach(async () => {
  await proxy?.close();
  AppLifecycleSyncManager.resetForTests();
});

/**
 * Leaves one answered word behind: the first of two is marked familiar once, which is why the
 * tests expect a known count of exactly 1 on the server.
 */
async function answerOne(user: string): Promise<void> {
  await env.signInAs(user);
  await seedWords(freshWords(2));
  await LearningService.initializeSession();
  await LearningService.processFeedback(wordId(1), LearningFeedback.familiar, 3000, 0);
}

/**
 * Undefined while the word's progress has not reached the server, so `toBe(1)` fails for a missing
 * upload as well as for an answer counted twice.
 */
const serverKnown = (user: string) =>
  env.serverSync(user).progress[wordId(1)]?.data['totalKnownCount'];

describe('the session lost and found again', () => {
  it('a refresh whose reply was lost is answered again, and the next upload goes through', async () => {
    const user = freshName('lost');
    await answerOne(user);
    // With the access token expired, the next sync must refresh first, and that is the request
    // whose reply gets lost.
    env.server.state.expireAccessTokens();
    loseNextRefreshReply = true;
    expect((await SyncService.syncLearningData()).success).toBe(false);
    // A lost reply is not a refusal: the refresh token has to stay, or the second sync would have
    // nothing to refresh with.
    expect(await env.secureStorage.read(SessionKeys.refreshToken)).toBeDefined();

    expect((await SyncService.syncLearningData()).success).toBe(true);
    expect(serverKnown(user)).toBe(1);
    expect(await SyncQueueService.getAllPendingChanges()).toEqual([]);
  });

  it('changes left in the outbox at a forced sign-out go up after the same user signs in again', async () => {
    const user = freshName('forced');
    await answerOne(user);
    env.server.state.expireAccessTokens();
    // Access token expired and refresh token revoked: the client cannot recover alone, so the
    // failed sync ends the session.
    env.server.state.revokeToken((await env.secureStorage.read(SessionKeys.refreshToken))!);
    expect((await SyncService.syncLearningData()).success).toBe(false);
    expect(await env.secureStorage.read(SessionKeys.accessToken)).toBeUndefined();
    // The sign-out drops the tokens but must keep the queued answer, which the later push still
    // has to send.
    expect((await SyncQueueService.getAllPendingChanges()).length).toBeGreaterThan(0);

    expect((await new AuthApi().login(user, PASSWORD)).isSuccess).toBe(true);
    await AppLifecycleSyncManager.instance.pushLocalChangesIfNeeded();
    expect(serverKnown(user)).toBe(1);
    expect(await SyncQueueService.getAllPendingChanges()).toEqual([]);
  });

  it('settings sent before a sign-out are the ones the next sign-in brings', async () => {
    const user = freshName('settings');
    await env.signInAs(user);
    await SettingsService.updateDailyLearningGoal(33);
    await SettingsService.updateGlobalSettings(-3);
    expect((await SyncService.syncUserSettings()).success).toBe(true);

    expect((await new AuthApi().login(user, PASSWORD)).isSuccess).toBe(true);
    const local = await SettingsService.getSettings();
    expect([await SettingsService.getDailyLearningGoal(), local.timezoneOffset]).toEqual([33, -3]);
    const account = env.server.state.getUser(user)!;
    // Read from the server's state directly, so values kept on the phone alone would not pass.
    expect([account.languageSettings[0]?.daily_word_goal, account.timezoneOffset]).toEqual([
      33, -3,
    ]);
    // This text belongs to `syncStatus` 0. Statuses 1 and -1 can succeed too, but with other
    // messages, so checking it shows that the sign-in left both sides equal.
    expect((await SyncService.syncUserSettings()).message).toBe('数据一致，无需同步');
  });
});
