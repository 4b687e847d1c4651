import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { RefreshControl, StyleSheet, Text } from 'react-native';

import { DailyLearningStats } from '../../models/daily_learning_stats';
import { UserLevelData } from '../../models/user_level_data';
import { AppNavigator } from '../../navigation/app_navigator';
import { overlays } from '../../navigation/overlays';
import { RouteManager } from '../../navigation/route_manager';
import { setPlatformAppBadge } from '../../platform/app_badge';
import { RecordingAppBadge } from '../../platform/app_badge/recording_app_badge';
import { HomeDataService } from '../../services/home/home_data_service';
import { UnifiedStatsService } from '../../services/home/unified_stats_service';
import { UserDataPartitionService } from '../../services/storage/user_data_partition_service';
import { LearningService } from '../../services/study/learning_service';
import { LevelSystemService } from '../../services/study/level_system_service';
import { boxesPerTest } from '../../testing/boxes';
import { DateTime } from '../../utils/date_time';
import { MainScreen } from '../app/main_screen';
import { HomeScreen } from './home_screen';

// The study tab has its own tests; here it only has to come and go.
jest.mock('../study/learning/learning_screen', () => {
  const { Text: T } = jest.requireActual<typeof import('react-native')>('react-native');
  return { LearningScreen: () => <T>study page</T> };
});

// The friends ranking has its own tests; it also reads the week's statistics.
jest.mock('../friends/friends_section', () => {
  const actual = jest.requireActual<typeof import('../friends/friends_section')>(
    '../friends/friends_section',
  );
  return { ...actual, FriendsSection: () => null };
});

const env = boxesPerTest({ clockMs: DateTime.localFrom(2026, 3, 15, 10).ms });

async function seedStats(
  date: [number, number, number],
  lang: string,
  words: Record<string, string>,
  f: Partial<DailyLearningStats> = {},
): Promise<void> {
  const [y, m, d] = date;
  const id = `${y}${String(m).padStart(2, '0')}${String(d).padStart(2, '0')}_${lang}`;
  const box =
    await UserDataPartitionService.openUserBox<DailyLearningStats>('daily_learning_stats');
  await box.put(
    id,
    new DailyLearningStats({
      statsId: id,
      learningDate: DateTime.localFrom(y, m, d, 3),
      languageCode: lang,
      wordsCompleted: Object.keys(words).length,
      completedWords: new Map(Object.entries(words)),
      ...f,
    }),
  );
}

const words = (n: number, answer = 'known') =>
  Object.fromEntries(Array.from({ length: n }, (_, i) => [`w${i}`, answer]));

async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 10));
  });
}

async function mount(): Promise<void> {
  RouteManager.configure({
    home: () => <HomeScreen />,
    routes: { '/stats': () => <Text>stats route</Text> },
  });
  render(<AppNavigator title="t" />);
  await screen.findByText('学习日历');
  await screen.findByText('2026年3月');
  await settle();
}

/** The day cell whose name begins with the date ("3月 3 日"). */
const dayCell = (date: string) => screen.getByLabelText(new RegExp(`^${date}(，|$)`));
const cellColor = (label: string) =>
  StyleSheet.flatten(dayCell(label).props.style as object) as {
    backgroundColor?: string;
  };

beforeEach(async () => {
  await env.signIn('ann');
  const level = await UserDataPartitionService.openUserBox<UserLevelData>('user_level');
  await level.put('user_level_data', new UserLevelData({ currentLevel: 3, currentXP: 240 }));
  await seedStats([2026, 3, 3], 'pt-BR', words(60), {
    sessionCompleted: true,
    totalSessionTimeMs: 30_000,
  });
  await seedStats([2026, 3, 3], 'en-US', { e1: 'vague' }, { totalSessionTimeMs: 30_000 });
  await seedStats([2026, 3, 14], 'pt-BR', words(12), { sessionCompleted: true });
  await seedStats([2026, 2, 10], 'pt-BR', words(30));
  await seedStats([2026, 3, 5], 'pt-BR', {}, { totalSessionTimeMs: 60_000 });
});

afterEach(() => {
  setPlatformAppBadge(undefined);
  overlays.closeAll();
  jest.restoreAllMocks();
});

describe('home content', () => {
  it('shows the greeting, the level card and a calendar coloured by the day’s words', async () => {
    await mount();
    expect(screen.getByText('早上好！今天也要加油学习哦！')).toBeTruthy();
    expect(screen.getByText('等级 3')).toBeTruthy();
    expect(screen.getByText(/^240 \/ \d+ XP$/)).toBeTruthy();
    // 60 + 1 words with a goal reached: the 51-99 colour at 80 %, and the count on the cell.
    expect(cellColor('3月 3 日').backgroundColor).toBe('rgba(251,191,36,0.8)');
    expect(within(dayCell('3月 3 日')).getByText('61')).toBeTruthy();
    expect(cellColor('3月 14 日').backgroundColor).toBe('rgba(99,102,241,0.8)');
    // Records without a completed word leave the day uncoloured; today gets its own tint.
    expect(cellColor('3月 5 日').backgroundColor).toBe('transparent');
    expect(cellColor('3月 15 日').backgroundColor).toBe('rgba(99,102,241,0.2)');
    expect(screen.getByText('1天连续')).toBeTruthy();
  });

  it('names each day cell by all it shows: the date, today, the check mark and the words', async () => {
    await mount();
    expect(dayCell('3月 3 日').props.accessibilityLabel).toBe('3月 3 日，完成学习，61 个单词');
    expect(dayCell('3月 15 日').props.accessibilityLabel).toBe('3月 15 日，今天');
    expect(dayCell('3月 5 日').props.accessibilityLabel).toBe('3月 5 日');
  });

  it('pages months back and forth without loading again', async () => {
    const range = jest.spyOn(UnifiedStatsService, 'getStatsForDateRange');
    await mount();
    fireEvent.press(screen.getByLabelText('上个月'));
    expect(screen.getByText('2026年2月')).toBeTruthy();
    expect(cellColor('2月 10 日').backgroundColor).toBe('rgba(16,185,129,0.4)');
    fireEvent.press(screen.getByLabelText('下个月'));
    fireEvent.press(screen.getByLabelText('下个月'));
    expect(screen.getByText('2026年4月')).toBeTruthy();
    await settle();
    expect(range).toHaveBeenCalledTimes(1);
  });

  it('opens a day’s details per language; a day without records opens nothing', async () => {
    await mount();
    fireEvent.press(dayCell('3月 3 日'));
    await screen.findByText('3月3日学习详情');
    await settle();
    expect(screen.getAllByText('61', { includeHiddenElements: true })).toHaveLength(2);
    // Two half minutes round up to one minute each.
    expect(screen.getByText('2分')).toBeTruthy();
    expect(screen.getAllByText('时长: 1分', { includeHiddenElements: true })).toHaveLength(2);
    expect(screen.getByText('🇧🇷 葡语')).toBeTruthy();
    expect(screen.getByText('🇺🇸 英语')).toBeTruthy();
    expect(screen.getAllByText('已完成')).toHaveLength(1);
    expect(screen.getAllByText('认识 60', { includeHiddenElements: true })).toHaveLength(2);
    expect(screen.getAllByText('模糊 1', { includeHiddenElements: true })).toHaveLength(2);
    fireEvent.press(screen.getByText('关闭'));
    expect(screen.queryByText('3月3日学习详情')).toBeNull();

    fireEvent.press(dayCell('3月 9 日'));
    await settle();
    expect(screen.queryByText(/学习详情$/)).toBeNull();
    // Records without completed words still open, with 0 words.
    fireEvent.press(dayCell('3月 5 日'));
    await screen.findByText('3月5日学习详情');
  });

  it('opens the level details sheet', async () => {
    await mount();
    fireEvent.press(screen.getByTestId('level-card'));
    const sheet = await screen.findByTestId('level-details-sheet');
    expect(within(sheet).getByText('Lv.3')).toBeTruthy();
    expect(within(sheet).getByText('下一个里程碑')).toBeTruthy();
    expect(within(sheet).getByText('Lv.10')).toBeTruthy();
    // Its surround is transparent: the page stays undimmed around it.
    const backdrop = screen.getByTestId('overlay-backdrop', { includeHiddenElements: true });
    expect(StyleSheet.flatten(backdrop.props.style).backgroundColor).toBeUndefined();
  });

  it('with nothing left to gain the card drops its "还需" line, the sheet keeps it', async () => {
    jest.spyOn(LevelSystemService.prototype, 'getLevelProgressInfo').mockResolvedValue({
      currentLevel: 4,
      currentLevelExperience: 960,
      currentLevelMaxExperience: 960,
      experienceToNextLevel: 0,
      progressPercentage: 130,
      currentTitle: '语言探索者',
      stage: '🌱 新手期',
      estimatedDays: 0,
    });
    await mount();
    expect(screen.queryByText(/^还需 /)).toBeNull();
    expect(screen.getByText('130%')).toBeTruthy();
    fireEvent.press(screen.getByTestId('level-card'));
    const sheet = await screen.findByTestId('level-details-sheet');
    expect(within(sheet).getByText('0 XP')).toBeTruthy();
    expect(within(sheet).getByText('0天后')).toBeTruthy();
    expect(within(sheet).queryByText('下一个里程碑')).toBeNull();
  });
});

describe('loading and refreshing', () => {
  it('shows the error view for a bad level map; reloading builds the calendar anew', async () => {
    const progress = jest
      .spyOn(LevelSystemService.prototype, 'getLevelProgressInfo')
      .mockResolvedValueOnce({ stage: '🌱 新手期' });
    const range = jest.spyOn(UnifiedStatsService, 'getStatsForDateRange');
    RouteManager.configure({ home: () => <HomeScreen /> });
    render(<AppNavigator title="t" />);
    await screen.findByText('加载失败');
    expect(screen.getByText(/^加载数据失败: .*currentLevel/)).toBeTruthy();
    expect(screen.getByText('今天也要努力学习哦！')).toBeTruthy();
    expect(range).not.toHaveBeenCalled();

    progress.mockRestore();
    fireEvent.press(screen.getByText('重新加载'));
    await screen.findByText('2026年3月');
    expect(range).toHaveBeenCalledTimes(1);
  });

  it('a pull reloads the greeting and level only; the calendar keeps its month', async () => {
    const range = jest.spyOn(UnifiedStatsService, 'getStatsForDateRange');
    await mount();
    fireEvent.press(screen.getByLabelText('上个月'));
    env.clock.set(DateTime.localFrom(2026, 3, 15, 13).ms);
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await screen.findByText('下午好！继续努力学习吧！');
    expect(screen.getByText('2026年2月')).toBeTruthy();
    expect(range).toHaveBeenCalledTimes(1);
  });

  it('a failed pull replaces the content with the error view', async () => {
    await mount();
    jest
      .spyOn(LevelSystemService.prototype, 'getLevelProgressInfo')
      .mockResolvedValue({ currentLevel: 'x' });
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await screen.findByText('加载失败');
    expect(screen.queryByText('学习日历')).toBeNull();
  });
});

describe('ways out', () => {
  it('the statistics card opens "/stats" and the gear opens a screen above', async () => {
    await mount();
    fireEvent.press(screen.getByLabelText('学习统计'));
    await screen.findByText('stats route');
    act(() => RouteManager.pop());
    await settle();
    expect(RouteManager.canPop()).toBe(false);
    fireEvent.press(screen.getByLabelText('设置'));
    await settle();
    expect(RouteManager.canPop()).toBe(true);
  });
});

describe('as the first tab of the main screen', () => {
  it('shows what it loaded before when the user comes back from another tab', async () => {
    setPlatformAppBadge(new RecordingAppBadge());
    jest.spyOn(LearningService, 'getTodayPendingWordsCount').mockResolvedValue(0);
    const load = jest.spyOn(HomeDataService.prototype, 'getHomeData');
    const range = jest.spyOn(UnifiedStatsService, 'getStatsForDateRange');
    RouteManager.configure({ home: () => <MainScreen /> });
    render(<AppNavigator title="t" />);
    await screen.findByText('2026年3月');
    fireEvent.press(screen.getByLabelText('上个月'));

    fireEvent.press(screen.getByRole('tab', { name: /学习/ }));
    await screen.findByText('study page');
    expect(screen.queryByText('学习日历')).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: /首页/ }));

    expect(screen.getByText('2026年2月')).toBeTruthy();
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    expect(range).toHaveBeenCalledTimes(1);
  });
});
