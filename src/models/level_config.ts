/**
 * The level tables: XP needed per level, level rewards, unlocks, titles, stages and
 * milestones. Pure data and lookups; the level record itself is kept by the level system.
 */

export interface LevelStageInfo {
  stage: string;
  stageLevel: number;
  /** Absent (null) above level 100: the last stage has no end. */
  maxStageLevel: number | null;
}

export interface LevelMilestone {
  level: number;
  reward: string;
}

const UNLOCKS: ReadonlyMap<number, string> = new Map([
  [3, '学习统计页面'],
  [5, '个性化头像'],
  [8, '夜间模式'],
  [10, '学习提醒设置'],
  [15, '单词本分类功能'],
  [20, '学习历史详情'],
  [25, '高级复习模式'],
  [30, '学习计划定制'],
  [35, '错题本功能'],
  [40, '语音学习模式'],
  [45, '学习数据导出'],
  [50, '多设备同步优先级'],
  [60, 'AI学习建议'],
  [70, '高级数据分析'],
  [80, '学习社区功能'],
  [90, '专属学习助手'],
  [100, '终身会员特权'],
]);

const TITLES: ReadonlyMap<number, string> = new Map([
  [20, '语言探索者'],
  [50, '词汇收集家'],
  [100, '语言大师'],
  [200, '传奇学者'],
]);

const MAJOR_MILESTONES: readonly LevelMilestone[] = [
  { level: 10, reward: '解锁学习提醒设置' },
  { level: 20, reward: '获得"语言探索者"称号' },
  { level: 25, reward: '解锁高级复习模式' },
  { level: 50, reward: '获得"词汇收集家"称号' },
  { level: 100, reward: '获得"语言大师"称号' },
  { level: 200, reward: '获得"传奇学者"称号' },
];

export const LevelConfig = {
  /** XP needed to rise to `level` from the level below it. */
  experienceForLevel(level: number): number {
    if (level <= 5) return 960;
    if (level <= 10) return 2400;
    if (level <= 20) return 3360;
    if (level <= 40) return 4800;
    return 7200;
  },

  /** XP paid for reaching `level` by earned XP. */
  levelReward(level: number): number {
    if (level === 100) return 3000;
    if (level % 50 === 0) return 1000;
    if (level % 10 === 0) return 200;
    return 0;
  },

  featureUnlockedAt(level: number): string | undefined {
    return UNLOCKS.get(level);
  },

  titleEarnedAt(level: number): string | undefined {
    return TITLES.get(level);
  },

  /** The title shown for a level once a title has been earned. */
  titleForLevel(level: number): string {
    if (level < 20) return '新手学习者';
    if (level < 50) return '语言探索者';
    if (level < 100) return '词汇收集家';
    if (level < 200) return '语言大师';
    return '传奇学者';
  },

  /** Sum of the needs of every level from 2 to `level`. */
  totalExperienceToReach(level: number): number {
    let total = 0;
    for (let n = 2; n <= level; n++) total += LevelConfig.experienceForLevel(n);
    return total;
  },

  getLevelStageInfo(level: number): LevelStageInfo {
    if (level <= 5) return { stage: '🌱 快速上手期', stageLevel: level, maxStageLevel: 5 };
    if (level <= 10) return { stage: '🌿 适应期', stageLevel: level - 5, maxStageLevel: 5 };
    if (level <= 20) return { stage: '🌳 成长期', stageLevel: level - 10, maxStageLevel: 10 };
    if (level <= 40) return { stage: '🏔️ 挑战期', stageLevel: level - 20, maxStageLevel: 20 };
    if (level <= 100) return { stage: '🎖️ 大师期', stageLevel: level - 40, maxStageLevel: 60 };
    return { stage: '👑 传奇期', stageLevel: level - 100, maxStageLevel: null };
  },

  majorMilestones: MAJOR_MILESTONES,

  getNextMajorMilestone(level: number): LevelMilestone {
    const next = MAJOR_MILESTONES.find((m) => m.level > level);
    return next ? { ...next } : { level: level + 50, reward: '继续传奇之路' };
  },
};
