/*
 * Checks that two changes on the group page run over time instead of jumping. Each test renders a
 * starting state, rerenders with one prop changed, and moves a fake clock to a point inside the
 * animation and then past its end. The inner reading only has to lie between the two end values,
 * so the tests do not depend on the easing curve.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { DetailTabs } from './detail_header';
import type { DetailTab } from './detail_logic';
import { WordSections, type WordRowActions } from './word_sections';

// Must be in place before anything renders, so that the animations run on the clock the tests
// move.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Wrapped in act so that updates caused by the timers are applied before the next reading.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/**
 * Merges nested style arrays into one object, so a single property can be read whatever the
 * nesting.
 */
const styleOf = (el: { props: { style?: unknown } }): ViewStyle =>
  StyleSheet.flatten(el.props.style as StyleProp<ViewStyle>) ?? {};
/**
 * These numbers appear in the tab names, which is why the tests look for 已选 (2) and 全部 (3).
 */
const COUNTS = { 未选: 1, 已选: 2, 全部: 3 } as Record<DetailTab, number>;

describe('the group page animates its changes', () => {
  it('raises a newly chosen filter tab over 200 ms', () => {
    const tabs = (selected: DetailTab) => (
      <DetailTabs
        selected={selected}
        counts={COUNTS}
        canManage={false}
        onSelect={() => undefined}
        onManage={() => undefined}
      />
    );
    const view = render(tabs('全部'));
    const pillOf = (label: string) =>
      within(screen.getByRole('tab', { name: label })).getByTestId('detail-tab-pill');
    view.rerender(tabs('已选'));
    advance(100);
    const halfway = String(styleOf(pillOf('已选 (2)')).backgroundColor);
    expect(halfway).not.toBe('rgba(255, 255, 255, 1)');
    expect(halfway).not.toBe('rgba(255, 255, 255, 0)');
    // 100 + 150 is 250 ms, past the 200 ms end, so the exact final colours can be expected.
    advance(150);
    expect(styleOf(pillOf('已选 (2)')).backgroundColor).toBe('rgba(255, 255, 255, 1)');
    expect(styleOf(pillOf('全部 (3)')).backgroundColor).toBe('rgba(255, 255, 255, 0)');
  });

  it('turns a section arrow half a turn over 200 ms as the section opens', () => {
    const actions = {} as WordRowActions;
    const sections = (open: boolean) => (
      <WordSections
        sections={[{ name: '默认分类', ids: [] }]}
        expanded={new Map([['默认分类', open]])}
        visibleCounts={new Map()}
        selection={new Map()}
        canSelect={false}
        primary="#2196F3"
        actions={actions}
        onToggleOpen={() => undefined}
        onGrow={() => undefined}
      />
    );
    const view = render(sections(false));
    // Reads the first transform entry, so rotate has to stay first; parseFloat drops the unit,
    // turning 90deg into 90.
    const turn = () => {
      const t = styleOf(screen.getByTestId('section-arrow')).transform as unknown as {
        rotate: string;
      }[];
      return parseFloat(t[0].rotate);
    };
    expect(turn()).toBe(0);
    view.rerender(sections(true));
    advance(100);
    expect(turn()).toBeGreaterThan(0);
    expect(turn()).toBeLessThan(180);
    advance(150);
    expect(turn()).toBe(180);
  });
});
