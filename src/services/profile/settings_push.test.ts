/*
 * Checks when a settings change is sent without any other trigger, by counting the posts to the
 * settings path. The push is started before each test and stopped after it, so that no pending
 * timer runs on into the next. Tests that expect an exchange wait for its signal; those that
 * expect none wait out the pause.
 */
import { settingsOf } from '../../../devserver/settings_store';
import { boxesPerTest } from '../../testing/boxes';
import { signedInServerPerTest } from '../../testing/signed_in_server';
import { SyncQueueService } from '../sync/sync_queue_service';
import { CONFIG_PATH } from '../sync/sync_settings';
import { HttpService } from '../transport/http_service';
import { SETTINGS_PUSH_PAUSE_MS, startSettingsPush } from './settings_push';
import { SettingsService } from './settings_service';
import { settingsExchanged } from './settings_signals';

const env = boxesPerTest({ clockMs: Date.now() });
const local = signedInServerPerTest(env);
let stop: () => void;
let exchanges: number;

beforeEach(() => {
  // The phone's clock a little past the server's seeded settings, as after a real change.
  env.clock.advance(60_000);
  stop = startSettingsPush();
  exchanges = 0;
  const post = HttpService.instance.post.bind(HttpService.instance);
  jest.spyOn(HttpService.instance, 'post').mockImplementation((path, ...rest) => {
    // Counted before the request goes out, so a failed attempt counts as well.
    if (path === CONFIG_PATH) exchanges += 1;
    return post(path, ...rest);
  });
});
afterEach(() => {
  stop();
  jest.restoreAllMocks();
});

/**
 * The signal follows a failed exchange too, so this also resolves with the server closed.
 */
const exchanged = () => new Promise<void>((r) => void settingsExchanged.listen(r));
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
const serverGoal = () =>
  settingsOf(local.server.state.getUser('demo')!).languages.find((l) => l.languageCode === 'pt-BR')
    ?.dailyWordGoal;
const settingsPending = async () =>
  (await SyncQueueService.getAllPendingChanges()).filter((e) => e.dataType === 'user_settings')
    .length;

describe('a settings change the user made', () => {
  it('reaches the server by itself soon after, a quick run of changes in one exchange', async () => {
    const done = exchanged();
    await SettingsService.updateDailyLearningGoal(30);
    await SettingsService.updateReminderSettings(true, '06:07:00');
    await SettingsService.updateDailyLearningGoal(25);
    // Each change restarts the 1500 ms pause, so nothing has gone out yet. The one exchange then
    // carries the last goal, 25, and not 30.
    expect(exchanges).toBe(0);
    await done;
    expect(exchanges).toBe(1);
    expect(serverGoal()).toBe(25);
    expect(await settingsPending()).toBe(0);
  });

  it('stays queued for the next trigger when the server cannot be reached', async () => {
    await local.server.close();
    const done = exchanged();
    await SettingsService.updateGlobalSettings(9);
    await done;
    expect(exchanges).toBe(1);
    expect(await settingsPending()).toBe(1);
  });
});

it('sends nothing for a change made just before another user signed in', async () => {
  await SettingsService.updateDailyLearningGoal(40);
  // The timer still fires, but the current user is no longer the one who made the change, so it
  // sends nothing.
  await env.signIn('ann');
  await pause(SETTINGS_PUSH_PAUSE_MS + 500);
  expect(exchanges).toBe(0);
});

it("sends nothing by itself for the sign-in's own settings change", async () => {
  await SettingsService.updateUserInfo('demo');
  // Waits 2000 ms, past the 1500 ms pause: a count of zero then means not sent, rather than not
  // sent yet.
  await pause(SETTINGS_PUSH_PAUSE_MS + 500);
  expect(exchanges).toBe(0);
  // The change is queued all the same and waits for another trigger.
  expect(await settingsPending()).toBe(1);
});
