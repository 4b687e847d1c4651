/*
 * Runs the statistics screen through the real navigator and services on seeded daily records, then
 * reads back its tabs, figures and chart lines. Each test signs in and seeds before mounting, as
 * the screen loads its data once on mount. Charts stay undrawn until a layout event is sent by
 * hand, so line coordinates are read through a helper that does this first.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';

import { DailyLearningStats } from '../../../models/daily_learning_stats';
import { AppNavigator } from '../../../navigation/app_navigator';
import { RouteManager } from '../../../navigation/route_manager';
import { UserDataPartitionService } from '../../../services/storage/user_data_partition_service';
import { boxesPerTest } from '../../../testing/boxes';
import { DateTime } from '../../../utils/date_time';
import { StatsScreen } from './stats_screen';

/**
 * The clock stands at 15 March 2026, 10:00 local time. The seeded days count from there: 15 March
 * is the last of the 45 points, index 44, and 10 March is index 39.
 */
const env = boxesPerTest({ clockMs: DateTime.localFrom(2026, 3, 15, 10).ms });

async function seedStats(
  day: number,
  lang: string,
  completed: string[],
  totalSessionTimeMs = 0,
): Promise<void> {
  // Day and language together form the key, so two languages on one day get separate records; day
  // 5 in pt-BR gives `20260305_pt-BR`.
  const id = `202603${String(day).padStart(2, '0')}_${lang}`;
  const box =
    await UserDataPartitionService.openUserBox<DailyLearningStats>('daily_learning_stats');
  await box.put(
    id,
    new DailyLearningStats({
      statsId: id,
      learningDate: DateTime.localFrom(2026, 3, day, 3),
      languageCode: lang,
      wordsCompleted: completed.length,
      completedWords: new Map(completed.map((w) => [w, 'known'])),
      totalSessionTimeMs,
    }),
  );
}

async function mount(): Promise<void> {
  RouteManager.configure({ home: () => <StatsScreen /> });
  render(<AppNavigator title="t" />);
  await screen.findByText('学习统计');
  // The title is in the app bar and shows while data is still loading, so finding it proves
  // little. These short waits let the load finish, and `act` applies the state updates it causes.
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 10));
  });
}

/** Lays the chart areas out and answers each drawn line's points. */
function drawnLines(): [number, number][][] {
  // No layout takes place in the test renderer, so the size is supplied here; without it there
  // would be no line to find. The expected coordinates below rest on 300 × 200.
  for (const area of screen.getAllByTestId('line-chart-area')) {
    fireEvent(area, 'layout', { nativeEvent: { layout: { width: 300, height: 200 } } });
  }
  return screen.getAllByTestId('line-chart-line').map((l) => {
    // The rendered line carries its points as a path, x and y in turn after an `M`: `M0 200 300
    // 100` becomes [[0, 200], [300, 100]].
    const numbers = String(l.props.d).replace(/^M/, '').trim().split(/\s+/).map(Number);
    return numbers.flatMap((n, i) => (i % 2 ? [] : [[n, numbers[i + 1]] as [number, number]]));
  });
}

describe('statistics screen', () => {
  it('has a tab per series, "全部" first, each with its overview and chart', async () => {
    await env.signIn('ann');
    await seedStats(10, 'pt-BR', ['a', 'b'], 3_600_000);
    await seedStats(15, 'pt-BR', ['c'], 1_500_000);
    await seedStats(12, 'en-US', ['x', 'a']);
    await mount();

    const tabs = screen.getAllByRole('tab').map((t) => within(t).getByText(/./).props.children);
    expect(tabs).toEqual(['🌍 全部语言', '🇧🇷 葡语', '🇺🇸 英语']);
    expect(screen.getAllByText('学习统计概览')).toHaveLength(3);
    expect(screen.getByText('显示全部语言最近45天的累积学习单词数量')).toBeTruthy();
    expect(screen.getByText('显示葡语最近45天的累积学习单词数量')).toBeTruthy();
    // All: 4 distinct words, 1 today; English has none today; time and languages as a whole.
    expect(screen.getAllByText('累积单词').length).toBe(3);
    // Four figures per tab, in tab order. They are read before `drawnLines` sends a layout, while
    // no chart labels have been drawn.
    const values = screen.getAllByText(/^\d+$|^\d+分钟$|小时|^\d+种$/).map((t) => t.props.children);
    // "a" occurs in both languages but counts once, leaving a, b, c and x. The time is 3,600,000 +
    // 1,500,000 ms = 85 minutes, and it repeats on each tab.
    expect(values.slice(0, 4)).toEqual(['4', '1', '1小时25分钟', '2种']);
    expect(values.slice(4, 8)).toEqual(['3', '1', '1小时25分钟', '2种']);
    expect(values.slice(8, 12)).toEqual(['2', '0', '1小时25分钟', '2种']);
    const [all, pt] = drawnLines();
    // The all-languages line ends at 4 of a top of 4.4, Portuguese at 3 of 3.3.
    expect(all[44][1]).toBeCloseTo(200 / 11);
    expect(pt[44][1]).toBeCloseTo(200 / 11);
    // 10 March, five days back, brings the first two words.
    expect(all[38][1]).toBe(200);
    // Two words against a top of 4.4 lie at 200 − 90.9 ≈ 109.1; the day before still has none and
    // rests on the bottom edge.
    expect(all[39][1]).toBeCloseTo(200 - (2 / 4.4) * 200);
  });

  it('draws a user without completed words as a flat line at the bottom', async () => {
    await env.signIn('ann');
    // Study time without words still makes a record, so the tab and its 45 points exist, all at
    // value 0.
    await seedStats(14, 'pt-BR', [], 60_000);
    await mount();
    const [all] = drawnLines();
    expect(all).toHaveLength(45);
    expect(new Set(all.map(([, y]) => y))).toEqual(new Set([200]));
    expect(all[44][0]).toBe(300);
  });

  it('has nothing to show without a signed-in user', async () => {
    // No sign-in comes first, so the screen ends in its empty state rather than showing tabs full
    // of zeros.
    await mount();
    expect(screen.getByText('暂无学习数据')).toBeTruthy();
    expect(screen.getByText('开始学习后这里将显示您的学习统计')).toBeTruthy();
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
  });
});
