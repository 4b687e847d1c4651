/*
 * Drives XP awards, the progress description and both server merges through the services, then
 * reads the user's boxes back to see what was stored. A test usually writes a starting record
 * straight into the box, makes its call and compares the returned result as well as the record,
 * because the two can differ. The merges enter through the experience and sign-in services, so the
 * layers above the merge code run too.
 */
import type { BoxValue } from '../../box_store/types';
import { DailyLearningStats } from '../../models/daily_learning_stats';
import type { LearningSessionResult } from '../../models/learning_types';
import { LevelConfig } from '../../models/level_config';
import { UserLevelData } from '../../models/user_level_data';
import { boxesPerTest } from '../../testing/boxes';
import { DateTime } from '../../utils/date_time';
import { JsonReal, parseJson } from '../../utils/json';
import { LoginSync } from '../sign_in/login_sync';
import { UserDataPartitionService } from '../storage/user_data_partition_service';
import { ExperienceService } from './experience_service';
import { LearningExperienceIntegration } from './learning_experience_integration';
import { LoginUserLevelInfo, ServerLevelInfo } from './level_merge';
import { LevelSystemService } from './level_system_service';

/**
 * The one moment used throughout: it is given to the test boxes as their clock, so history times
 * can be compared exactly with `NOW.ms`.
 */
const NOW = DateTime.localFrom(2026, 1, 15, 12);
const env = boxesPerTest({ clockMs: NOW.ms });

// The level box belongs to the signed-in user, so without this step the services would only give
// their failure answers.
beforeEach(async () => {
  await env.signIn('ann');
});

/**
 * Uses the literal box name, and the helpers below the literal key, instead of the service's
 * constants. Changing either constant would lose users' stored levels, and these tests would then
 * fail.
 */
async function levelBox() {
  return UserDataPartitionService.openUserBox<UserLevelData>('user_level');
}

/**
 * Bypasses the service, so no reward, unlock or history is added on the way. Fields that are not
 * given take the defaults of `UserLevelData`.
 */
async function storeLevel(fields: ConstructorParameters<typeof UserLevelData>[0]) {
  await (await levelBox()).put('user_level_data', new UserLevelData(fields));
}

async function stored(): Promise<UserLevelData | undefined> {
  return (await levelBox()).get('user_level_data');
}

describe('addExperience', () => {
  // 2,000 + 400 pays exactly the 2,400 that level 10 costs and leaves 0; the reward of 200 then
  // becomes the XP inside the level.
  it('level 9 with 2,000 plus 400 reaches 10 with its reward and unlock', async () => {
    await storeLevel({ currentLevel: 9, currentXP: 2000, totalXP: 10_000 });
    const result = await new LevelSystemService().addExperience(400);
    expect(result).toEqual({
      userLeveledUp: true,
      oldUserLevel: 9,
      newUserLevel: 10,
      unlockedFeatures: ['学习提醒设置'],
    });
    const data = await stored();
    // The reward counts in the lifetime total as well: 10,000 + 400 + 200 = 10,600.
    expect(data).toMatchObject({ currentLevel: 10, currentXP: 200, totalXP: 10_600 });
    expect(data?.unlockedFeatures).toEqual(['学习提醒设置']);
    expect(data?.levelUpHistory).toEqual(new Map([['10', NOW.ms]]));
  });

  it('crossing several levels records every level and every unlock', async () => {
    // Four levels at 960 lead to level 5 and three at 2,400 to level 8, with nothing left over. No
    // multiple of 10 is crossed, so no reward joins in.
    const result = await new LevelSystemService().addExperience(4 * 960 + 2400 * 3);
    expect(result.newUserLevel).toBe(8);
    expect(result.unlockedFeatures).toEqual(['学习统计页面', '个性化头像', '夜间模式']);
    expect([...(await stored())!.levelUpHistory.keys()]).toEqual([
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
    ]);
  });

  // The default record already holds this title, and an XP award appends without removing repeats,
  // so it appears twice. The merges do remove them.
  it('reaching 20 earns the explorer title a second time and makes it current', async () => {
    await storeLevel({ currentLevel: 19, currentTitle: '新手学习者' });
    await new LevelSystemService().addExperience(3360);
    const data = await stored();
    expect(data?.earnedTitles).toEqual(['语言探索者', '语言探索者']);
    expect(data?.currentTitle).toBe('语言探索者');
  });

  // With nobody signed in the call still resolves, so callers need no error handling of their own.
  // The result names level 1 as a neutral value, not as a level that was read.
  it('answers the neutral result and stores nothing with no current user', async () => {
    await UserDataPartitionService.logout();
    expect(await new LevelSystemService().addExperience(5000)).toEqual({
      userLeveledUp: false,
      oldUserLevel: 1,
      newUserLevel: 1,
      unlockedFeatures: [],
    });
  });

  // Each award reads the record and writes it back. Without the queue all three could read 0 XP
  // and the last write would leave a total of 500. In order they give 1,500, of which level 2
  // takes 960 and leaves 540.
  it('concurrent changes run one at a time and none is lost', async () => {
    const levels = new LevelSystemService();
    await Promise.all([
      levels.addExperience(500),
      levels.addExperience(500),
      levels.addExperience(500),
    ]);
    expect(await stored()).toMatchObject({ currentLevel: 2, currentXP: 540, totalXP: 1500 });
  });
});

// The first row is halfway to level 2: 480 of 960 gives 50 percent. The second has more XP than
// the level needs, which a merge can store because it does not climb; the remainder turns
// negative, the percentage passes 100 and the days stay at 0.
describe('getLevelProgressInfo', () => {
  it.each<
    [string, Partial<ConstructorParameters<typeof UserLevelData>[0]>, Record<string, unknown>]
  >([
    [
      'level 1 with 480 XP',
      { currentLevel: 1, currentXP: 480 },
      {
        currentLevelMaxExperience: 960,
        progressPercentage: 50,
        estimatedDays: 1,
        experienceToNextLevel: 480,
        stage: '🌱 快速上手期',
        nextMajorMilestone: { level: 10, reward: '解锁学习提醒设置' },
      },
    ],
    [
      'XP above the need after a merge',
      { currentLevel: 3, currentXP: 1200 },
      { experienceToNextLevel: -240, estimatedDays: 0, progressPercentage: 125 },
    ],
    [
      'level 101',
      { currentLevel: 101 },
      { stageLevel: 1, maxStageLevel: null, stage: '👑 传奇期' },
    ],
  ])('%s', async (_name, fields, expected) => {
    await storeLevel(fields);
    expect(await new LevelSystemService().getLevelProgressInfo()).toMatchObject(expected);
  });

  // Asking for progress also writes: the first read of a missing record stores the default one.
  it('a new user gets a stored default record', async () => {
    const info = await new LevelSystemService().getLevelProgressInfo();
    expect(info).toMatchObject({ currentLevel: 1, currentXP: 0, currentTitle: '语言探索者' });
    expect(await stored()).toBeDefined();
  });
});

const session: LearningSessionResult = {
  wordsLearned: 3,
  studyTimeMinutes: 2,
  languageCode: 'pt-BR',
  completedDailyGoal: false,
  sessionTime: NOW,
};

describe('merge after an upload', () => {
  // The reply has no `isLevelUp`, so it counts as false, and the total comes from the second
  // accepted key, `currentTotalExperience`.
  it('takes the server level, also when lower, and keeps unlocks and titles', async () => {
    await storeLevel({ currentLevel: 12, totalXP: 40_000, unlockedFeatures: ['学习提醒设置'] });
    const info = ServerLevelInfo.fromJson(
      parseJson(
        '{"previousLevel":12,"currentLevel":4,"currentTotalExperience":3000,"currentLevelExperience":120,"experienceGained":24}',
      ),
    );
    const result = await new ExperienceService().syncWithServerLevelInfo(info, session);
    // The old level 12 here is the reply's `previousLevel`; that the stored level was also 12
    // plays no part.
    expect(result).toEqual({
      userLeveledUp: false,
      oldUserLevel: 12,
      newUserLevel: 4,
      unlockedFeatures: [],
    });
    expect(await stored()).toMatchObject({
      currentLevel: 4,
      currentXP: 120,
      totalXP: 3000,
      unlockedFeatures: ['学习提醒设置'],
    });
    const last =
      await UserDataPartitionService.openUserBox<Map<string, BoxValue>>('last_learning_session');
    expect(last.get('session_data')?.get('syncType')).toBe('server');
    // The reply sends no level-up reward, so the breakdown must not hold a second line for it.
    expect(
      Object.fromEntries(last.get('experience_data')?.get('breakdown') as Map<string, string>),
    ).toEqual({
      学习完成: '服务器计算: 24 XP',
    });
  });

  // The level 3 unlock is already in the record. The result names it again because it lists
  // everything between 2 and 5, while the stored list keeps it once.
  it('a rise collects each level once, with a history entry per level', async () => {
    await storeLevel({ currentLevel: 2, unlockedFeatures: ['学习统计页面'] });
    const info = ServerLevelInfo.fromJson({ currentLevel: 5, isLevelUp: true, previousLevel: 2 });
    const result = await new ExperienceService().syncWithServerLevelInfo(info, session);
    expect(result.unlockedFeatures).toEqual(['学习统计页面', '个性化头像']);
    const data = await stored();
    expect(data?.unlockedFeatures).toEqual(['学习统计页面', '个性化头像']);
    expect([...data!.levelUpHistory.keys()]).toEqual(['3', '4', '5']);
  });

  // Guards against counting a session twice: its words were awarded when they were answered, so a
  // failed merge must not award them again.
  it('a failed merge leaves the level record and the statistics as they were', async () => {
    await storeLevel({ currentLevel: 3, currentXP: 100, totalXP: 2020 });
    const before = (await stored())!.totalXP;
    // The merge's own read of the level box fails; every later use works again, so an
    // award made as a fallback would show in the record and the statistics.
    const spy = jest
      .spyOn(UserDataPartitionService, 'openUserBox')
      .mockRejectedValueOnce(new Error('disk gone'));
    const result = await new ExperienceService().syncWithServerLevelInfo(
      ServerLevelInfo.fromJson({ currentLevel: 9 }),
      session,
    );
    // Gives the real method back before the checks below open boxes, and keeps the spy out of
    // later tests.
    spy.mockRestore();
    expect(result.userLeveledUp).toBe(false);
    expect((await stored())!.totalXP).toBe(before);
    const stats =
      await UserDataPartitionService.openUserBox<DailyLearningStats>('daily_learning_stats');
    // An empty statistics box shows that no award ran as a fallback.
    expect(stats.length).toBe(0);
    expect(env.logs.some((l) => l.includes('❌ 服务器等级数据同步失败: '))).toBe(true);
  });

  // Each row has one field of the wrong type. The last one is a field the merge does not use,
  // which must be refused all the same.
  it.each<[string, Record<string, unknown>]>([
    ['a real level', { currentLevel: new JsonReal(3) }],
    ['a text total', { totalExperience: '12' }],
    ['a text level-up flag', { isLevelUp: 'true' }],
    ['a real unused maximum', { currentLevelMaxExperience: 1.5 }],
  ])('fromJson refuses %s', (_name, json) => {
    expect(() => ServerLevelInfo.fromJson(json)).toThrow(TypeError);
  });

  // Both totals are found under their last accepted name, and the levels fall back to 1.
  it('fromJson takes the first present total key and defaults the rest', () => {
    expect(ServerLevelInfo.fromJson({ currentExperience: 7, previousExperience: 3 })).toMatchObject(
      {
        previousLevel: 1,
        currentLevel: 1,
        totalExperience: 7,
        previousTotalExperience: 3,
        isLevelUp: false,
      },
    );
  });
});

describe('merge at sign-in', () => {
  // The sums follow the level costs: level 6 needs 4 × 960 + 2,400 = 6,240. The last row shows
  // that a sent total is taken as it is, even when it does not fit the level.
  it.each<[string, Record<string, unknown>, number]>([
    ['level 1 with 300', { currentLevel: 1, currentLevelExperience: 300 }, 300],
    ['level 6 with 0', { currentLevel: 6 }, 6240],
    [
      'level 21 with 100',
      { currentLevel: 21, currentLevelExperience: 100 },
      4 * 960 + 5 * 2400 + 10 * 3360 + 4800 + 100,
    ],
    ['a sent total wins', { currentLevel: 21, totalExperience: 5 }, 5],
  ])('total experience: %s', (_name, json, total) => {
    expect(LoginUserLevelInfo.fromJson(json).calculateTotalExperience()).toBe(total);
  });

  // Level 20 lies on the way from 18 to 21 and brings its unlock. Its title is already in the
  // default record, so the list does not grow and `newTitles` stays empty.
  it('reports new unlocks and titles, with a history entry for the final level only', async () => {
    await storeLevel({ currentLevel: 18 });
    const integration = new LearningExperienceIntegration(new ExperienceService());
    const result = await LoginSync.processLoginLevelSync(integration, {
      currentLevel: 21,
      currentLevelExperience: 10,
      levelProgress: 0.5,
    });
    expect(result).toEqual({
      success: true,
      message: '等级信息同步成功',
      currentLevel: 21,
      totalXP: LevelConfig.totalExperienceToReach(21) + 10,
      newFeatures: ['学习历史详情'],
      newTitles: [],
    });
    const data = await stored();
    expect([...data!.levelUpHistory.keys()]).toEqual(['21']);
    expect(data?.earnedTitles).toEqual(['语言探索者']);
    expect(data?.currentTitle).toBe('语言探索者');
  });

  // The progress value is not used for the level, yet a wrong type stops the sync before anything
  // is stored, so the box still has no record.
  it('a non-numeric progress fails the whole sync with its reason', async () => {
    const integration = new LearningExperienceIntegration(new ExperienceService());
    const result = await LoginSync.processLoginLevelSync(integration, {
      currentLevel: 30,
      levelProgress: 'half',
    });
    expect(result.success).toBe(false);
    expect(result.message.startsWith('等级信息同步出错：')).toBe(true);
    expect(await stored()).toBeUndefined();
  });
});
