/*
 * Mounts the login screen in the real navigator and checks its password form, its provider
 * buttons, guest entry and the link to the terms. AuthApi's login is spied on and the provider
 * sign-ins are passed in by the test, so no real sign-in is sent; what follows a success is mocked
 * as a module and only counted. Results are read mostly from the overlay snackbars, whose colour
 * is part of the check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { ApiResponse, type UserData } from '../../models/api_response';
import { AppNavigator } from '../../navigation/app_navigator';
import { overlays } from '../../navigation/overlays';
import { RouteManager } from '../../navigation/route_manager';
import { setPlatformPreferences } from '../../platform/preferences';
import { MemoryPreferences } from '../../platform/preferences/memory_preferences';
import { AuthApi } from '../../services/sign_in/auth_api';
import { GuestService } from '../../services/sign_in/guest_service';
import { setLogSink } from '../../utils/logger';
import { LoginScreen } from './login_screen';
import { handlePostLoginInitialization } from './sign_in_hand_over';
import { setSocialSignIn, unavailableSocialSignIn, type SocialSignIn } from './social_sign_in';

// Jest lifts this call above the imports, so the login screen already receives these functions
// when it loads. A successful sign-in then ends in a counted call instead of real initialisation
// and navigation.
jest.mock('./sign_in_hand_over', () => ({
  handlePostLoginInitialization: jest.fn(async () => undefined),
  leaveGuestModeAfterSignIn: jest.fn(async () => undefined),
  replaceAllWithMain: jest.fn(),
  replaceAllWithMainWhileSignedIn: jest.fn(async () => undefined),
}));

/**
 * The default answer of login, and also what the Google mock returns in the test of a running
 * sign-in.
 */
const refused = ApiResponse.failure<UserData>(401, '用户名或密码错误');

let login: jest.SpyInstance;

beforeEach(() => {
  // Fresh storage in memory, so guest mode entered in one test does not carry over to another.
  setPlatformPreferences(new MemoryPreferences());
  setLogSink(() => undefined);
  // Spied on the prototype, which covers an instance wherever the screen creates it. Tests that
  // need success, an exception or a pending call override this refusal.
  login = jest.spyOn(AuthApi.prototype, 'login').mockResolvedValue(refused);
  // The mock is created once for the module, so its call count would otherwise add up across
  // tests.
  (handlePostLoginInitialization as jest.Mock).mockClear();
});

afterEach(() => {
  // Wrapped in act because closing overlays updates the navigator, which may still be mounted.
  act(() => {
    overlays.closeAll();
    for (const s of overlays.current.snackbars) overlays.dismissSnackbar(s.id);
  });
  setSocialSignIn(undefined);
  setPlatformPreferences(undefined);
  setLogSink(undefined);
  jest.restoreAllMocks();
});

async function mountLogin(social: Partial<SocialSignIn> = {}) {
  // Starts from a sign-in object with nothing available and overlays what the test gives. It is
  // set before the render so that the screen finds it on its first pass.
  setSocialSignIn({ ...unavailableSocialSignIn, ...social });
  RouteManager.configure({ home: () => <LoginScreen /> });
  render(<AppNavigator title="t" />);
  await screen.findByText('游客访问');
}

function type(username: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('用户名'), username);
  fireEvent.changeText(screen.getByLabelText('密码'), password);
}

/**
 * The colour is included because a missing entry and a too short password differ in it.
 */
const snackTexts = () => overlays.current.snackbars.map((s) => [s.title, s.message, s.textColor]);

describe('password sign-in form', () => {
  // With both fields empty only the user name is reported, so it is checked first. Blanks count as
  // nothing: six of them are a missing password, not a short one, and " 12345   " is trimmed to
  // five characters, one below the minimum.
  it.each([
    ['both empty', '', '', '请输入用户名', '#C62828'],
    ['a blank user name', '   ', 'abcdef', '请输入用户名', '#C62828'],
    ['no password', 'demo', '', '请输入密码', '#C62828'],
    ['a password of blanks', 'demo', '      ', '请输入密码', '#C62828'],
    ['five characters padded with blanks', 'demo', ' 12345   ', '密码长度至少为6位', '#EF6C00'],
  ])('refuses %s without sending anything', async (_name, user, password, text, colour) => {
    await mountLogin();
    type(user, password);
    // The async act lets the press handler's promises settle before the snackbars are read.
    await act(async () => fireEvent.press(screen.getByLabelText('登录')));
    expect(snackTexts()).toEqual([['提示', text, colour]]);
    expect(login).not.toHaveBeenCalled();
  });

  it('sends six characters without the blanks around them, and shows a refusal', async () => {
    await mountLogin();
    type('  demo ', ' demo12  ');
    await act(async () => fireEvent.press(screen.getByLabelText('登录')));
    // "  demo " and " demo12  " are sent as "demo" and "demo12"; six characters after trimming are
    // just enough.
    expect(login).toHaveBeenCalledWith('demo', 'demo12');
    expect(snackTexts()).toEqual([['登录失败', '用户名或密码错误', '#C62828']]);
    expect(handlePostLoginInitialization).not.toHaveBeenCalled();
    // The form stays as it was.
    expect(screen.getByLabelText('用户名').props.value).toBe('  demo ');
  });

  it('hands over after a successful sign-in', async () => {
    // The reply carries no user data, so the success flag alone leads to the hand-over.
    login.mockResolvedValue(new ApiResponse<UserData>(true, 200, '登录成功'));
    await mountLogin();
    type('demo', 'demo123');
    await act(async () => fireEvent.press(screen.getByLabelText('登录')));
    expect(handlePostLoginInitialization).toHaveBeenCalledTimes(1);
  });

  it('reports a throwing sign-in as an error', async () => {
    login.mockRejectedValue(new Error('boom'));
    await mountLogin();
    type('demo', 'demo123');
    await act(async () => fireEvent.press(screen.getByLabelText('登录')));
    // An exception has its own title and a fixed text; "boom" does not reach the user.
    expect(snackTexts()).toEqual([['错误', '登录过程中发生错误', '#C62828']]);
  });
});

describe('while a sign-in runs', () => {
  it('shows the spinner and lets no other way in start', async () => {
    // Keeps the login pending until the test calls finish, so the screen can be examined in
    // between.
    let finish!: (r: ApiResponse<UserData>) => void;
    login.mockReturnValue(new Promise((r) => (finish = r)));
    const googleLogin = jest.fn(async () => refused);
    await mountLogin({ googleLogin });
    type('demo', 'demo123');
    await act(async () => fireEvent.press(screen.getByLabelText('登录')));

    expect(screen.getByTestId('login-spinner')).toBeTruthy();
    // Tries the other ways in, and the login button a second time, while the first call is still
    // open.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Google' }));
      fireEvent.press(screen.getByText('游客访问'));
      fireEvent.press(screen.getByLabelText('登录'));
    });
    expect(googleLogin).not.toHaveBeenCalled();
    // The one call is the original press.
    expect(login).toHaveBeenCalledTimes(1);
    expect(await GuestService.isGuestMode()).toBe(false);

    await act(async () => finish(refused));
    expect(screen.queryByTestId('login-spinner')).toBeNull();
    // The same Google button works once the refusal is in, which shows that the earlier press was
    // blocked by the running sign-in and not by a button that never responds.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Google' })));
    expect(googleLogin).toHaveBeenCalledTimes(1);
  });
});

describe('provider sign-ins', () => {
  it.each([
    ['without WeChat the row holds only Google', false, ['Google']],
    ['with WeChat installed the row holds 微信 then Google', true, ['微信', 'Google']],
  ])('%s', async (_name, installed, labels) => {
    await mountLogin({ checkWeChatInstalled: async () => installed });
    // The check for WeChat answers through a promise; this empty act lets it settle and the row
    // redraw.
    await act(async () => undefined);
    // Apple is among the names looked for, so both rows also check that it is absent.
    const shown = ['Apple', '微信', 'Google'].filter((l) =>
      screen.queryByRole('button', { name: l }),
    );
    expect(shown).toEqual(labels);
  });

  it.each([
    [
      'a refusal',
      async () => ApiResponse.failure<UserData>(400, '用户取消了登录'),
      '登录失败',
      '用户取消了登录',
    ],
    [
      'an exception',
      async (): Promise<ApiResponse<UserData>> => {
        throw new Error('sdk');
      },
      '登录异常',
      '谷歌登录过程中发生错误',
    ],
  ])('shows %s of Google in the provider look', async (_name, googleLogin, title, text) => {
    await mountLogin({ googleLogin });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Google' })));
    // Provider failures use a darker red than the password form, and an exception is titled "登录异常"
    // instead of "登录失败".
    expect(snackTexts()).toEqual([[title, text, '#B71C1C']]);
  });
});

describe('links', () => {
  it('opens the terms and comes back to what was typed', async () => {
    await mountLogin();
    type('demo', 'secret1');
    await act(async () => fireEvent.press(screen.getByText('用户协议')));
    await screen.findByText('1. 协议接受');
    await act(async () => fireEvent.press(screen.getByLabelText('返回')));
    await screen.findByText('游客访问');
    // The login screen stays mounted under the terms page, so its fields keep their text.
    expect(screen.getByLabelText('用户名').props.value).toBe('demo');
  });

  it('enters guest mode with nothing to go back to', async () => {
    await mountLogin();
    await act(async () => fireEvent.press(screen.getByText('游客访问')));
    await screen.findByText('您正在以访客身份浏览，登录后可解锁全部功能');
    expect(await GuestService.isGuestMode()).toBe(true);
    // Guest entry leaves no login screen underneath, so going back cannot return to it.
    expect(RouteManager.canPop()).toBe(false);
  });
});
