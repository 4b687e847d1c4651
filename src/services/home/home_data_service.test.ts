/*
 * Checks the greeting, the reading of level figures from a loosely typed map, and how both come
 * together in `getHomeData`. The clock is set by hand for the greeting, and the mapping is tested
 * directly on `HomeLevelInfo`. Bad maps are then fed through a stubbed level service to see the
 * failure record, and the last test runs the real service over a stored level.
 */
import { HomeLevelInfo } from '../../models/home_data';
import { UserLevelData } from '../../models/user_level_data';
import { boxesPerTest } from '../../testing/boxes';
import { DateTime } from '../../utils/date_time';
import { UserDataPartitionService } from '../storage/user_data_partition_service';
import { HomeDataService } from './home_data_service';

const env = boxesPerTest();

describe('greeting by the hour of the phone', () => {
  it.each([
    ['04:59', '深夜了，记得早点休息哦！'],
    ['05:00', '早上好！今天也要加油学习哦！'],
    ['11:59', '早上好！今天也要加油学习哦！'],
    ['12:00', '下午好！继续努力学习吧！'],
    ['17:59', '下午好！继续努力学习吧！'],
    ['18:00', '晚上好！学习让每一天都充实！'],
    ['22:59', '晚上好！学习让每一天都充实！'],
    ['23:00', '深夜了，记得早点休息哦！'],
    ['00:00', '深夜了，记得早点休息哦！'],
  ])('%s: %s', (time, greeting) => {
    // "04:59" becomes 4 and 59; the rows sit on both sides of each change of greeting.
    const [h, m] = time.split(':').map(Number);
    // The greeting reads the current time when it is called, so the clock must be set first, and
    // in local time because the local hour decides.
    env.clock.set(DateTime.localFrom(2026, 3, 14, h, m).ms);
    expect(new HomeDataService().getGreetingMessage()).toBe(greeting);
  });
});

describe('level card figures from the level map', () => {
  // The figures agree with each other: 120 + 840 = 960, and 120 of 960 is 12.5 percent, given as
  // 13. Each row below changes only what it is about.
  const full = {
    currentLevel: 3,
    currentLevelExperience: 120,
    currentLevelMaxExperience: 960,
    experienceToNextLevel: 840,
    progressPercentage: 13,
    currentTitle: '语言探索者',
    stage: '🌱 新手期',
    estimatedDays: 2,
    nextMajorMilestone: { level: 10, reward: '解锁学习提醒设置' },
  };
  // Takes the three long keys out, so that a map built from `rest` can only be read through the
  // short ones.
  const { currentLevelExperience, currentLevelMaxExperience, experienceToNextLevel, ...rest } =
    full;

  it.each<[string, Record<string, unknown>, Partial<HomeLevelInfo>]>([
    ['the long keys as they are', full, { currentLevelExperience: 120, progressPercentage: 13 }],
    [
      'only the short keys',
      { ...rest, currentXP: 240, requiredForNext: 960, remainingXP: 720 },
      { currentLevelExperience: 240, currentLevelMaxExperience: 960, experienceToNextLevel: 720 },
    ],
    [
      'no percentage: worked out from 240 of 960',
      { ...full, progressPercentage: undefined, currentLevelExperience: 240 },
      { progressPercentage: 25 },
    ],
    [
      'no percentage and only the short keys: 0',
      { ...rest, progressPercentage: undefined, currentXP: 1, requiredForNext: 2, remainingXP: 1 },
      { progressPercentage: 0 },
    ],
    [
      'a milestone without a reward',
      { ...full, nextMajorMilestone: { level: 25 } },
      { nextMajorMilestone: { level: 25, reward: '' } },
    ],
    ['no milestone', { ...full, nextMajorMilestone: undefined }, { nextMajorMilestone: null }],
  ])('%s', (_, map, expected) => {
    // Only the fields named in the row are compared. For the worked-out percentage that is 240 /
    // 960 = 25; the remaining 840 from `full` no longer fits but is not looked at.
    expect(HomeLevelInfo.fromLevelProgress(map)).toMatchObject(expected);
  });

  it.each<[string, Record<string, unknown>, RegExp]>([
    ['no level', { ...full, currentLevel: undefined }, /currentLevel/],
    ['a level as text', { ...full, currentLevel: '3' }, /currentLevel/],
    ['no title', { ...full, currentTitle: undefined }, /currentTitle/],
  ])('%s gives a failure record', async (_, map, names) => {
    const service = new HomeDataService();
    // The stub sits on the instance the service created for itself. The map arrives normally, so
    // the error comes from reading it, inside the try block of `getHomeData`.
    jest.spyOn(service.levelSystemService, 'getLevelProgressInfo').mockResolvedValue(map);
    const data = await service.getHomeData();
    expect(data.errorMessage).toMatch(/^加载数据失败: /);
    // The message has to name the offending key, not just carry the general prefix.
    expect(data.errorMessage).toMatch(names);
    expect(data.levelInfo).toEqual(HomeLevelInfo.empty());
  });
});

describe('getHomeData over the stored level', () => {
  it('reads the level record of the current user', async () => {
    // The level box is opened per user, so the sign-in comes before the record is stored.
    await env.signIn('ann');
    env.clock.set(DateTime.localFrom(2026, 3, 14, 9).ms);
    const box = await UserDataPartitionService.openUserBox<UserLevelData>('user_level');
    await box.put('user_level_data', new UserLevelData({ currentLevel: 3, currentXP: 240 }));
    const data = await new HomeDataService().getHomeData();
    expect(data.errorMessage).toBeNull();
    expect(data.userInfo.greeting).toBe('早上好！今天也要加油学习哦！');
    expect(data.levelInfo).toMatchObject({ currentLevel: 3, currentLevelExperience: 240 });
    // The size of the level comes from the level system; the test only requires that 240 points
    // have not yet filled it.
    expect(data.levelInfo.currentLevelMaxExperience).toBeGreaterThan(240);
  });
});
