/*
 * Checks the per-language totals and contrasts their rounding with that of the overall statistics,
 * using the same records.
 */
import { statsRecord as rec } from '../../testing/stats_records';
import { buildLanguageAchievements } from './language_achievements';
import { totalTimeStats } from './unified_stats_compute';

describe('language achievements', () => {
  it('sums words, counts days with words and rounds the summed time once', () => {
    // Records without `lang` count as pt-BR. Its two half minutes add up to 60,000 ms, so 1
    // minute; the day with 0 words adds time but no learning day, leaving 2.
    const records = [
      rec('2026-01-01', { learned: 5, ms: 30_000 }),
      rec('2026-01-02', { learned: 0, ms: 30_000 }),
      rec('2026-01-03', { learned: 2 }),
      rec('2026-01-03', { lang: 'xx-YY', learned: 1, ms: 90_000 }),
    ];
    // Spreading the values also checks their order, which follows each language's first record.
    expect([...buildLanguageAchievements(records).values()]).toEqual([
      {
        languageCode: 'pt-BR',
        name: '葡语',
        emoji: '🇧🇷',
        totalWords: 7,
        learningDays: 2,
        totalMinutes: 1,
      },
      {
        languageCode: 'xx-YY',
        name: 'xx-YY',
        emoji: '🌍',
        totalWords: 1,
        learningDays: 1,
        totalMinutes: 2,
      },
    ]);
    // The overall statistics round each record instead: 1 + 1 + 0 + 2.
    expect(totalTimeStats(records).totalMinutes).toBe(4);
  });
});
