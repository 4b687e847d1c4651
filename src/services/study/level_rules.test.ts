/*
 * Checks the pure level arithmetic and the tables it reads, with no box or user involved. The gain
 * cases feed a level, its XP and an amount to `computeLevelGain` and fix where the climb stops,
 * what is paid and what is unlocked. The `LevelConfig` cases fix the stage and milestone answers
 * at their borders, so a changed cost or reward table shows up here first.
 */
import { LevelConfig } from '../../models/level_config';
import { computeLevelGain } from './level_rules';

describe('computeLevelGain', () => {
  it.each<[string, number, number, number, Partial<ReturnType<typeof computeLevelGain>>]>([
    [
      '960 at level 1 reaches 2 exactly',
      1,
      0,
      960,
      { level: 2, xp: 0, reward: 0, newFeatures: [] },
    ],
    [
      'level 9 with 2,000 + 400 reaches 10 and is paid 200',
      9,
      2000,
      400,
      { level: 10, xp: 200, reward: 200, newFeatures: ['学习提醒设置'] },
    ],
    ['one short of the next level stays', 3, 0, 959, { level: 3, xp: 959, newFeatures: [] }],
    [
      'reaching 20 earns the explorer title',
      19,
      0,
      3360,
      { level: 20, reward: 200, newTitles: ['语言探索者'], newFeatures: ['学习历史详情'] },
    ],
    ['level 50 pays 1000', 49, 0, 7200, { level: 50, xp: 1000, reward: 1000 }],
    ['level 100 pays 3000', 99, 0, 7200, { level: 100, xp: 3000, reward: 3000 }],
    ['level 110 pays 200', 109, 0, 7200, { level: 110, xp: 200, reward: 200 }],
    ['level 150 pays 1000', 149, 0, 7200, { level: 150, xp: 1000, reward: 1000 }],
  ])('%s', (_name, level, xp, amount, expected) => {
    // Compares only the fields a row names, but a named list must match in full: `newFeatures: []`
    // asserts that nothing was unlocked.
    expect(computeLevelGain(level, xp, amount)).toMatchObject(expected);
  });

  it('crossing several levels collects every unlock and reward, and reward XP climbs unpaid', () => {
    // From level 1 to exactly level 30 by earned XP, then the rewards of 10, 20 and 30.
    const amount = LevelConfig.totalExperienceToReach(30);
    const gain = computeLevelGain(1, 0, amount);
    // Three rewards of 200, for levels 10, 20 and 30. The earned XP is used up exactly at 30, so
    // these 600 are all that is left, too little for level 31.
    expect(gain.reward).toBe(600);
    expect(gain.level).toBe(30);
    expect(gain.xp).toBe(600);
    expect(gain.newFeatures).toEqual([
      '学习统计页面',
      '个性化头像',
      '夜间模式',
      '学习提醒设置',
      '单词本分类功能',
      '学习历史详情',
      '高级复习模式',
      '学习计划定制',
    ]);
    expect(gain.newTitles).toEqual(['语言探索者']);
  });

  // The second climb starts with 7,000 + 3,000 = 10,000 XP; level 110 costs 7,200, which leaves
  // 2,800.
  it('a level reached by reward XP pays no reward of its own', () => {
    // Earning 79,000 from level 99 reaches 109 with 7,000 XP (level 100 pays 3,000); the
    // reward then lifts the user to 110, which pays nothing more.
    expect(computeLevelGain(99, 0, 79_000)).toMatchObject({
      level: 110,
      xp: 2800,
      reward: 3000,
      newFeatures: ['终身会员特权'],
    });
  });
});

describe('LevelConfig', () => {
  // The stage level counts from 1 inside its stage, so level 20 is the tenth and last of its
  // stage. The final stage has no end and answers null.
  it.each<[number, string, number, number | null]>([
    [1, '🌱 快速上手期', 1, 5],
    [6, '🌿 适应期', 1, 5],
    [20, '🌳 成长期', 10, 10],
    [40, '🏔️ 挑战期', 20, 20],
    [100, '🎖️ 大师期', 60, 60],
    [101, '👑 传奇期', 1, null],
  ])('stage of level %i', (level, stage, stageLevel, maxStageLevel) => {
    expect(LevelConfig.getLevelStageInfo(level)).toEqual({ stage, stageLevel, maxStageLevel });
  });

  // The milestone lies strictly above the given level: at 10 the answer is already 20.
  it.each<[number, number, string]>([
    [1, 10, '解锁学习提醒设置'],
    [10, 20, '获得"语言探索者"称号'],
    [199, 200, '获得"传奇学者"称号'],
    [200, 250, '继续传奇之路'],
  ])('next milestone after %i', (level, next, reward) => {
    expect(LevelConfig.getNextMajorMilestone(level)).toEqual({ level: next, reward });
  });
});
