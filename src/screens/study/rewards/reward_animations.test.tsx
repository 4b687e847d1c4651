/*
 * Checks the reward pop-ups and the completion page on a fake clock, so whole timelines pass
 * without waiting. The pop-ups share one table of cases, used once for a full run and once for an
 * early removal.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { ExpAnimation } from './exp_animation';
import { LearningCompletionScreen } from './learning_completion_screen';
import { LevelUpAnimation } from './level_up_animation';

// Must come before each render, so that the timers a component starts belong to the fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Wrapped in act so that state updates set off by the timers are rendered before the next check.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('reward pop-ups', () => {
  // Each row holds a name, a builder, the expected texts and the full time in ms. The times are
  // written out, so a changed duration in a component fails here.
  const cases: [string, (done: () => void) => React.ReactElement, string[], number][] = [
    ['points', (done) => <ExpAnimation experience={12} onComplete={done} />, ['+12 EXP'], 2800],
    [
      'a bonus',
      (done) => <ExpAnimation experience={5} label="连续3天" onComplete={done} />,
      ['连续3天 +5 XP'],
      2800,
    ],
    [
      'a new level',
      (done) => <LevelUpAnimation oldLevel={3} newLevel={4} onComplete={done} />,
      ['LEVEL UP!', 'Lv.3', 'Lv.4'],
      4300,
    ],
  ];

  it.each(cases)('shows %s and reports once when its timeline has run', (_n, build, texts, ms) => {
    const done = jest.fn();
    render(build(done));
    // getByText throws when the text is missing, which makes it a check of its own.
    for (const t of texts) screen.getByText(t);
    // Looks 50 ms before and 50 ms after the end, for 2800 at 2750 and 2850, then 5 s later for a
    // second call.
    advance(ms - 50);
    expect(done).not.toHaveBeenCalled();
    advance(100);
    expect(done).toHaveBeenCalledTimes(1);
    advance(5000);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it.each(cases)('never reports %s when removed after 1 s', (_n, build) => {
    const done = jest.fn();
    const view = render(build(done));
    advance(1000);
    view.unmount();
    advance(10_000);
    expect(done).not.toHaveBeenCalled();
  });
});

describe('LearningCompletionScreen', () => {
  // The last row shows that isEmpty wins over a count above 0.
  it.each([
    [15, false, 'celebration'],
    [0, false, 'empty'],
    [7, true, 'empty'],
  ] as const)('with %d completed and isEmpty %s shows the %s', (count, isEmpty, face) => {
    render(<LearningCompletionScreen completedCount={count} isEmpty={isEmpty} />);
    if (face === 'empty') {
      screen.getByText('今日暂无学习内容');
      screen.getByText('添加新单词');
      // The confetti layer is hidden from accessibility, so hidden elements are included;
      // otherwise a null result would not prove that it is absent.
      expect(screen.queryByTestId('confetti', { includeHiddenElements: true })).toBeNull();
    } else {
      screen.getByText('今日学习完成！');
      screen.getByTestId('confetti', { includeHiddenElements: true });
    }
  });

  it('counts the completed words up from 0 within 1 s', () => {
    render(<LearningCompletionScreen completedCount={15} isEmpty={false} />);
    expect(screen.getByTestId('completion-count')).toHaveTextContent('0');
    advance(500);
    const midway = Number(screen.getByTestId('completion-count').props.children);
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(15);
    // Brings the total to 1100 ms, just past the 1000 ms count.
    advance(600);
    expect(screen.getByTestId('completion-count')).toHaveTextContent('15');
    screen.getByText('个单词');
  });
});
