/**
 * Level and experience follow the account: two phones, one local server over real HTTP.
 * What one phone earned is what the server answers, and what the next phone signs in with.
 */
import { startServer, type RunningServer } from '../../../devserver/server';
import { userSync } from '../../../devserver/sync_store';
import { LearningFeedback } from '../../models/learning_types';
import { setUpBoxes, type BoxTestEnv } from '../../testing/boxes';
import { seedWords, wordId } from '../../testing/learning_words';
import { SettingsService } from '../profile/settings_service';
import { AuthApi } from '../sign_in/auth_api';
import { SyncService } from '../sync/sync_service';
import { HttpService } from '../transport/http_service';
import { LearningService } from './learning_service';
import { LevelSystemService } from './level_system_service';

const PASSWORD = 'secret-pass';
/** 06:00 UTC: the same date for the phone's calendar and the learning day at UTC+8. */
const DAY1 = Date.UTC(2026, 2, 10, 6);
const DAY_MS = 86_400_000;

let server: RunningServer;
let phone: BoxTestEnv | undefined;

beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server.close();
});
afterEach(async () => {
  await phone?.tearDown();
  phone = undefined;
});

/** A phone with an empty store, signed in and downloaded as the app does it. */
async function freshPhone(username: string, clockMs: number, password = PASSWORD): Promise<void> {
  await phone?.tearDown();
  phone = await setUpBoxes({ clockMs });
  HttpService.instance.initialize({ baseUrl: server.url });
  expect((await new AuthApi().login(username, password)).isSuccess).toBe(true);
  expect((await SyncService.bootstrap()).success).toBe(true);
}

async function phoneLevel(): Promise<{ level: number; xp: number; total: number }> {
  const d = await new LevelSystemService().getUserLevelData();
  return { level: d.currentLevel, xp: d.currentXP, total: d.totalXP };
}

/** Answers `n` words of today's session "familiar" (each completes and earns). */
async function learn(n: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    const next = await LearningService.getNextWord();
    if (!next) throw new Error('the session ran out of words');
    await LearningService.processFeedback(next.word.wordId, LearningFeedback.familiar, 2000, 0);
  }
}

async function upload(): Promise<void> {
  expect((await SyncService.syncLearningData()).success).toBe(true);
}

describe('level and experience across phones', () => {
  it('the server keeps what each phone earned, bonuses included, and a new phone signs in with it', async () => {
    const user = 'ann';
    server.state.createUser({ username: user, password: PASSWORD });
    await freshPhone(user, DAY1);
    await SettingsService.updateDailyLearningGoal(25);
    await seedWords(Array.from({ length: 60 }, (_, i) => ({ id: wordId(i + 1) })));

    // Day one: three words; day two: up to the goal's threshold and over it.
    await LearningService.initializeSession();
    await learn(3);
    await upload();
    const day1 = await phoneLevel();
    expect(day1).toEqual({ level: 1, xp: 24, total: 24 });

    phone!.clock.set(DAY1 + DAY_MS);
    await LearningService.initializeSession();
    // The 19th word of the day pays the two-day streak's bonus, the 20th the goal's.
    for (const words of [18, 1, 1, 2]) {
      await learn(words);
      const before = await phoneLevel();
      await upload();
      // The server's figure wins every merge: it must be the phone's own.
      expect(await phoneLevel()).toEqual(before);
    }
    const earned = 24 + 22 * 8 + 20 + 50;
    expect(await phoneLevel()).toEqual({ level: 1, xp: earned, total: earned });

    // A second phone (or a reinstall) starts with the same figure, and adds to it.
    await freshPhone(user, DAY1 + DAY_MS);
    expect(await phoneLevel()).toEqual({ level: 1, xp: earned, total: earned });
    await seedWords([{ id: 'extra1' }]);
    await LearningService.initializeSession();
    await learn(1);
    await upload();
    expect(await phoneLevel()).toEqual({ level: 1, xp: earned + 8, total: earned + 8 });

    await freshPhone(user, DAY1 + DAY_MS);
    expect((await phoneLevel()).total).toBe(earned + 8);
  });

  it("the demo account's seeded history comes with the level it earned", async () => {
    const history = Object.values(userSync(server.state, 'demo').stats);
    const completed = history.reduce((sum, e) => sum + Number(e.data['wordsCompleted']), 0);
    await freshPhone('demo', Date.now(), 'demo123');
    const level = await phoneLevel();
    // Every completed word earned 8 XP, and the days over the goal their bonuses besides.
    expect(level.total).toBeGreaterThan(8 * completed);
    expect(level.level).toBeGreaterThan(5);
  });
});
