/*
 * Tests the guest's main screen inside the real navigator, with preferences held in memory. Each
 * test starts in guest mode with the banner on screen, presses tabs or buttons by their visible
 * text or label, and then checks the screen, the overlay store and the guest flag.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { AppNavigator } from '../../navigation/app_navigator';
import { overlays } from '../../navigation/overlays';
import { RouteManager } from '../../navigation/route_manager';
import { setPlatformPreferences } from '../../platform/preferences';
import { MemoryPreferences } from '../../platform/preferences/memory_preferences';
import { setLoginRedirect } from '../../services/app/route_manager_bridge';
import { GuestService } from '../../services/sign_in/guest_service';
import { setLogSink } from '../../utils/logger';
import { LoginScreen } from '../sign_in/login_screen';
import { GuestMainScreen } from './guest_main_screen';

// The order matters: the memory preferences are installed before guest mode is entered, and the
// home screen is configured before the navigator renders it. Waiting for the banner lets the first
// load finish before a test presses anything.
beforeEach(async () => {
  setPlatformPreferences(new MemoryPreferences());
  setLogSink(() => undefined);
  await GuestService.enterGuestMode();
  // `hasContext` is read inside a function because the navigator is not rendered yet at this
  // point.
  setLoginRedirect({
    hasNavigationContext: () => RouteManager.hasContext,
    replaceAllWithLogin: () => RouteManager.replaceAll(() => <LoginScreen />),
  });
  RouteManager.configure({ home: () => <GuestMainScreen /> });
  render(<AppNavigator title="t" />);
  await screen.findByText('您正在以访客身份浏览，登录后可解锁全部功能');
});

// The overlay store and these settings live outside the rendered tree, so a prompt left open would
// carry over into the next test.
afterEach(() => {
  act(() => overlays.closeAll());
  setPlatformPreferences(undefined);
  setLoginRedirect(undefined);
  setLogSink(undefined);
});

/**
 * The async act lets promises started by the press settle before the test looks at the result.
 */
const tap = (label: string) => act(async () => fireEvent.press(screen.getByLabelText(label)));

describe('GuestMainScreen', () => {
  it.each([
    ['首页', '登录查看个人中心', '管理你的学习数据'],
    ['学习', '登录开始学习', '科学记忆，高效掌握词汇'],
    ['单词本', '登录体验单词本', '创建你的专属词汇库'],
  ])(
    'the "%s" tab prompts "%s" over the articles, which stay selected',
    async (tab, title, sub) => {
      await tap(tab);
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByText(sub)).toBeTruthy();
      // Behind the prompt, out of reach of assistive technology but still drawn.
      const behind = { includeHiddenElements: true };
      expect(screen.getByText('AI智能生成文章', behind)).toBeTruthy();
      // Another tab was pressed, yet this one is still selected: the press opens a prompt and does
      // not switch tabs.
      expect(screen.getByLabelText('文章', behind).props.accessibilityState).toMatchObject({
        selected: true,
      });
      expect(screen.getByText('您正在以访客身份浏览，登录后可解锁全部功能', behind)).toBeTruthy();
    },
  );

  it('the articles tab prompts nothing', async () => {
    await tap('文章');
    expect(overlays.current.overlays).toHaveLength(0);
  });

  // The rows hold functions because the table is built before anything is rendered. The last
  // backdrop is taken as the one belonging to the topmost overlay.
  it.each([
    ['"稍后再说"', () => fireEvent.press(screen.getByText('稍后再说'))],
    [
      'a tap outside',
      () =>
        fireEvent.press(
          screen.getAllByTestId('overlay-backdrop', { includeHiddenElements: true }).at(-1)!,
        ),
    ],
  ])('%s closes the prompt and leaves a guest', async (_name, close) => {
    await tap('学习');
    await act(async () => close());
    expect(screen.queryByText('登录开始学习')).toBeNull();
    expect(await GuestService.isGuestMode()).toBe(true);
  });

  it.each([
    ['the prompt', '单词本', '立即登录，开启学习'],
    ['the banner', undefined, '登录'],
  ])(
    'signing in from %s clears the guest flag and leaves only the login screen',
    async (_n, tab, button) => {
      // The banner's row has no tab, so its button is pressed with no prompt open.
      if (tab) await tap(tab);
      await act(async () => fireEvent.press(screen.getByText(button)));
      await screen.findByText('游客访问');
      expect(await GuestService.isGuestMode()).toBe(false);
      expect(overlays.current.overlays).toHaveLength(0);
      // Nothing to pop shows that the login screen replaced the guest screen instead of being
      // pushed over it.
      expect(RouteManager.canPop()).toBe(false);
    },
  );
});
