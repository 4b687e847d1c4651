/*
 * Checks that settings changed just before a logout are neither lost nor handed to another user.
 * Each test runs a real development server beside the phone's own services, both on one clock that
 * the test moves by hand. A test signs in, changes settings, logs out over a working, dead or
 * hanging network, signs in again and compares what phone and server hold. An offline logout
 * leaves the HTTP client aimed at a dead port, so the way back online is through signIn.
 */
import { createServer } from 'node:net';

import {
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_LEARNER_PASSWORD,
  DEMO_USERNAME,
  LEARNER_USERNAME,
} from '../../../devserver/seed';
import { startServer, type RunningServer } from '../../../devserver/server';
import { call } from '../../../devserver/test_client';
import { boxesPerTest } from '../../testing/boxes';
import { AuthApi } from '../sign_in/auth_api';
import { logoutHandOver } from '../sign_in/logout_hand_over';
import { SyncQueueService } from '../sync/sync_queue_service';
import { HttpService } from '../transport/http_service';
import { SettingsService } from './settings_service';

const env = boxesPerTest({ clockMs: Date.now() });
let server: RunningServer;
const api = new AuthApi();

beforeEach(async () => {
  // The server keeps the phone's clock: a change time ahead of its own would be taken as now.
  server = await startServer({ now: () => env.clock.now() });
  HttpService.instance.initialize({ baseUrl: server.url });
  // Short, so that a logout whose settings exchange hangs gives up quickly. The object is shared,
  // which is why the longer time is put back after each test.
  logoutHandOver.timeoutMs = 400;
});
afterEach(async () => {
  logoutHandOver.timeoutMs = 5_000;
  await server.close();
});

const PASSWORDS: Record<string, string> = {
  [DEMO_USERNAME]: DEFAULT_DEMO_PASSWORD,
  [LEARNER_USERNAME]: DEFAULT_LEARNER_PASSWORD,
};

async function signIn(username: string): Promise<void> {
  // Undoes the dead address an offline logout left behind.
  HttpService.instance.initialize({ baseUrl: server.url });
  const r = await api.login(username, PASSWORDS[username]);
  expect(r.isSuccess).toBe(true);
}

/** A loopback port nobody listens on: every request fails at once. */
async function closedPortUrl(): Promise<string> {
  const s = createServer();
  // Port 0 lets the system choose a free port; closing the listener then leaves an address that
  // refuses connections.
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const { port } = s.address() as { port: number };
  await new Promise((r) => s.close(r));
  return `http://127.0.0.1:${port}`;
}

type Network = 'online' | 'offline' | 'hanging';

/** The settings exchange never answers; everything else does. */
function hangSettingsExchange(): () => void {
  // Bound before the spy goes in: calling the router's match from inside the mock would call the
  // mock again without end.
  const match = server.router.match.bind(server.router);
  const spy = jest.spyOn(server.router, 'match').mockImplementation((m, p) => {
    const found = match(m, p);
    if (p !== '/api/async/config' || found.kind !== 'found') return found;
    // The route is still found, but its handler's promise never settles, so the request stays open
    // until the client stops waiting.
    return { ...found, handler: () => new Promise(() => undefined) };
  });
  return () => spy.mockRestore();
}

async function logOut(network: Network): Promise<void> {
  if (network === 'offline') HttpService.instance.initialize({ baseUrl: await closedPortUrl() });
  const unhang = network === 'hanging' ? hangSettingsExchange() : undefined;
  // The hang is lifted even if the logout throws; otherwise the exchange at the next sign-in would
  // hang too.
  try {
    await api.logout();
  } finally {
    unhang?.();
  }
}

/**
 * Reads the record of whoever is signed in, so it needs a current user. It has the same shape as
 * serverSettings, which lets both sides be compared with CHANGED.
 */
const phoneSettings = async () => {
  const s = await SettingsService.getSettings();
  const pt = s.languageSettings.get('pt-BR');
  return { goal: pt?.dailyWordGoal, reminder: pt?.reminderTime };
};

const serverSettings = (username: string) => {
  const pt = server.state
    .getUser(username)!
    .languageSettings.find((l) => l.language_code === 'pt-BR');
  return { goal: pt?.daily_word_goal, reminder: pt?.reminder_time };
};

const CHANGED = { goal: 50, reminder: '11:59:00' };

describe('settings changed just before logging out', () => {
  it.each<[Network]>([['online'], ['offline'], ['hanging']])(
    'survive a logout %s and the same user signing in again',
    async (network) => {
      await signIn(DEMO_USERNAME);
      // Taken before the change: after an offline or hanging logout the server must still hold
      // exactly this.
      const before = serverSettings(DEMO_USERNAME);
      // A minute on, so the change carries a later time than the sign-in.
      env.clock.advance(60_000);
      await SettingsService.updateDailyLearningGoal(50);
      await SettingsService.updateReminderSettings(true, '11:59:00');

      await logOut(network);
      expect(await api.isLoggedIn()).toBe(false);
      // Logging out itself succeeds in all three cases, but only the online one delivers the
      // change.
      expect(serverSettings(DEMO_USERNAME)).toEqual(network === 'online' ? CHANGED : before);

      env.clock.advance(60_000);
      await signIn(DEMO_USERNAME);
      expect(await phoneSettings()).toEqual(CHANGED);
      // Kept settings are sent at once, so the server holds them too.
      expect(serverSettings(DEMO_USERNAME)).toEqual(CHANGED);
    },
  );

  it('give way to settings another device changed later on the server', async () => {
    await signIn(DEMO_USERNAME);
    env.clock.advance(60_000);
    await SettingsService.updateDailyLearningGoal(50);
    await logOut('offline');

    // The other device's change comes after the phone's.
    const tokens = await call(server.url, '/api/user/login', {
      method: 'POST',
      body: { username: DEMO_USERNAME, password: DEFAULT_DEMO_PASSWORD },
    });
    const token = (tokens.json as { data: { accessToken: string } }).data.accessToken;
    const later = new Date(env.clock.now() + 30_000).toISOString();
    // Posts straight to the server with its own token, as a second device would, so the phone's
    // kept change stays as it was.
    const other = await call(server.url, '/api/async/config', {
      method: 'POST',
      token,
      body: {
        userLanguageSettings: {
          currentLanguageCode: 'pt-BR',
          updatedAt: later,
          languageSettings: [
            { languageCode: 'pt-BR', dailyWordGoal: 30, reminderTime: '07:30:00', isActive: true },
          ],
        },
      },
    });
    expect(other.status).toBe(200);

    env.clock.advance(60_000);
    await signIn(DEMO_USERNAME);
    // Both values come from the other device; the phone's goal of 50 is dropped, not merged in.
    expect(await phoneSettings()).toEqual({ goal: 30, reminder: '07:30:00' });
  });

  it("stay the first user's when another user signs in after an offline logout", async () => {
    await signIn(DEMO_USERNAME);
    env.clock.advance(60_000);
    await SettingsService.updateDailyLearningGoal(50);
    // Offline, so the goal of 50 exists on the phone alone while the next user signs in.
    await logOut('offline');

    await signIn(LEARNER_USERNAME);
    expect((await phoneSettings()).goal).not.toBe(50);
    expect(serverSettings(LEARNER_USERNAME).goal).not.toBe(50);

    // The second user's logout and its exchange must not use up the first user's waiting change.
    await logOut('online');
    await signIn(DEMO_USERNAME);
    expect((await phoneSettings()).goal).toBe(50);
    expect(serverSettings(DEMO_USERNAME).goal).toBe(50);
    // Once the kept change has been delivered, its outbox entry must be gone, or it would be sent
    // again.
    expect(
      (await SyncQueueService.getAllPendingChanges()).filter((c) => c.dataType === 'user_settings'),
    ).toHaveLength(0);
  });
});
