/*
 * Mounts the first-sync page and drives it only through the updater it hands to `onReady`, as a
 * caller's sync script would. Reports are made inside `act`, and the checks read the rendered
 * texts. Fake timers keep the page's pulse loop and fades still, so what is asserted comes from
 * state and not from animation.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { SyncProgressScreenV2, type ProgressUpdater } from './sync_progress_screen_v2';

// Animations advance only when a test says so, inside act.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The page calls `onReady` in a layout effect, which `render` flushes, so the updater is already
 * set when the call count is checked. `update` returns it without the `act` wrapper, for calling
 * it after an unmount.
 */
function mount() {
  let update: ProgressUpdater | undefined;
  let calls = 0;
  const view = render(
    <SyncProgressScreenV2
      onReady={(u) => {
        calls++;
        update = u;
      }}
    />,
  );
  expect(calls).toBe(1);
  const report = (text: string, fraction: number) => act(() => update!(text, fraction));
  return { view, report, update: () => update! };
}

const completedLook = () => screen.queryByText('同步完成') !== null;

describe('first-sync progress', () => {
  it('starts at 0 % with the tips and hands its updater over once', () => {
    mount();
    expect(screen.getByText('正在初始化...')).toBeTruthy();
    expect(screen.getByText('0%')).toBeTruthy();
    expect(screen.getByText('正在同步')).toBeTruthy();
    expect(screen.getByText('首次登录需要同步您的学习数据')).toBeTruthy();
  });

  it.each<[string, number, string, boolean]>([
    ['正在连接服务器...', 0.1, '10%', false],
    ['正在下载用户设置...', 0.3, '30%', false],
    ['正在下载学习数据...', 0.6, '60%', false],
    ['同步完成！', 1.0, '100%', true],
    ['同步失败，但可继续使用', 1.0, '100%', true],
  ])('"%s" at %d shows %s at once (completed look: %p)', async (text, f, percent, done) => {
    // No timer is advanced here: percentage and texts must come straight from the report.
    const { report } = mount();
    await report(text, f);
    expect(screen.getByText(percent)).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(completedLook()).toBe(done);
    expect(screen.queryByText('欢迎回来！') !== null).toBe(done);
    expect(screen.queryByText('请保持网络连接，稍等片刻...') === null).toBe(done);
  });

  // The completed look is a latch, while the percentage follows the latest report down.
  it('keeps the completed look when a later report goes back below 1', async () => {
    const { report } = mount();
    await report('同步完成！', 1.0);
    await report('同步遇到问题', 0.8);
    expect(screen.getByText('80%')).toBeTruthy();
    expect(completedLook()).toBe(true);
  });

  it('ignores reports after it has gone', async () => {
    const { view, update } = mount();
    view.unmount();
    expect(() => update()('late', 0.5)).not.toThrow();
  });
});
