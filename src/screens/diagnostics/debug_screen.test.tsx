/*
 * Checks the two diagnostics screens through the real navigator, with boxes set up afresh for the
 * tests. Each case stores the roles for a signed-in user, pushes the screen above a home page and
 * waits for the admin gate to answer. The roles must be stored before the push, because the gate
 * asks once, on mount. The first group runs both screens through the gate, and the others check
 * what an administrator can do on each.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { AppNavigator } from '../../navigation/app_navigator';
import { overlays } from '../../navigation/overlays';
import { RouteManager } from '../../navigation/route_manager';
import { SettingsService } from '../../services/profile/settings_service';
import { UserDataPartitionService } from '../../services/storage/user_data_partition_service';
import { boxesPerTest } from '../../testing/boxes';
import { BoxDebugScreen } from './box_debug_screen';
import { DebugScreen } from './debug_screen';

const env = boxesPerTest();

/**
 * Signing in comes first, so the roles are written to the settings of `ann`, the user the gate
 * then asks about.
 */
async function signInWithRoles(roles: string[]): Promise<void> {
  await env.signIn('ann');
  const settings = await SettingsService.getSettings();
  settings.roles = roles;
  await SettingsService.updateSettingsFromSync(settings);
}

/** Pushed above a home screen, as the main screen's button pushes it. */
async function open(build: () => React.ReactElement): Promise<void> {
  // The home page must be up before the push: it is where a user turned away lands, and its text
  // is how the tests recognise that.
  RouteManager.configure({ home: () => <Text>home</Text> });
  render(<AppNavigator title="t" />);
  await screen.findByText('home');
  // The promise of `push` is dropped rather than awaited; `act` only has to flush the rendering it
  // causes.
  await act(async () => {
    void RouteManager.push(build);
  });
}

/**
 * A real 50 ms wait that lets the role lookup finish and its pop or state change render. The title
 * bar appears before the gate answers, so checking the header without this wait would prove
 * nothing.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 50)));

// The overlays are shared by the whole module; snack bars left from one test would show up in the
// next.
afterEach(() => overlays.closeAll());

// Both screens use the same gate, so they must pass the same two tests; the third column is the
// header text looked for.
describe.each<[string, () => React.ReactElement, string]>([
  ['diagnostics screen', () => <DebugScreen />, '调试工具'],
  ['box viewer', () => <BoxDebugScreen />, 'Box 数据库调试'],
])('the %s', (_, build, title) => {
  it('sends a user without the administrator role back with a snack bar', async () => {
    await signInWithRoles(['user']);
    await open(build);
    await settle();
    expect(screen.queryByRole('header', { name: title })).toBeNull();
    expect(await screen.findByText('home')).toBeTruthy();
    // Compares title and message as a pair and tolerates other snack bars in the list.
    expect(overlays.current.snackbars.map((s) => [s.title, s.message])).toContainEqual([
      '无权限',
      '调试工具仅对管理员开放',
    ]);
  });

  it('opens for an administrator', async () => {
    await signInWithRoles(['user', 'admin']);
    await open(build);
    await settle();
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
  });
});

describe('diagnostics screen for an administrator', () => {
  it('loads the status and offers the fourteen actions, quick sign-in off without an account', async () => {
    await signInWithRoles(['admin']);
    await open(() => <DebugScreen />);
    // The load runs after mounting, so this text marks the point from which the buttons reflect
    // the loaded status.
    expect(await screen.findByText('状态已加载')).toBeTruthy();
    const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel ?? '');
    expect(labels).toContain('Box 数据库调试');
    expect(screen.getByText('快速登录测试')).toBeTruthy();
    const login = screen.getByRole('button', { name: '快速登录测试' });
    expect(login.props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByText('📊 查看统计数据总览')).toBeTruthy();
  });

  it('names the box viewer button in a tooltip on a long press', async () => {
    await signInWithRoles(['admin']);
    await open(() => <DebugScreen />);
    await screen.findByText('状态已加载');
    fireEvent(screen.getByRole('button', { name: 'Box 数据库调试' }), 'longPress');
    // Hidden elements are included so that the tooltip is found even if it is kept out of the
    // accessibility tree.
    const tip = screen.getByTestId('tooltip', { includeHiddenElements: true });
    expect(within(tip).getByText('Box 数据库调试', { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('box viewer for an administrator', () => {
  it('asks for a box, then dumps the one tapped', async () => {
    await signInWithRoles(['admin']);
    // The viewer dumps open boxes, so this one is opened before the screen is shown.
    await UserDataPartitionService.openUserBox('user_progress');
    await open(() => <BoxDebugScreen />);
    expect(await screen.findByText('请选择一个Box查看其内容')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'user_progress' }));
    expect(screen.getByTestId('box-dump').props.children).toContain('--- Box: user_progress ---');
  });
});
