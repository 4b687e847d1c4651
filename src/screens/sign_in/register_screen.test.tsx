/*
 * Checks the registration rules as a plain function, then drives the registration screen through
 * the real navigator from the login screen. The `AuthApi` methods and the hand-over module are
 * replaced, so the tests decide how the server answers and can observe the step to the main screen
 * without taking it. Snacks are read from the shared `overlays` state, which is emptied after each
 * test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { ApiResponse, type UserData } from '../../models/api_response';
import { AppNavigator } from '../../navigation/app_navigator';
import { overlays } from '../../navigation/overlays';
import { RouteManager } from '../../navigation/route_manager';
import { SettingsService } from '../../services/profile/settings_service';
import { AppInitializationService } from '../../services/sign_in/app_initialization_service';
import { AuthApi } from '../../services/sign_in/auth_api';
import { boxesPerTest } from '../../testing/boxes';
import { LoginScreen } from './login_screen';
import { firstRegisterProblem } from './register_form';
import { replaceAllWithMainWhileSignedIn } from './sign_in_hand_over';

jest.mock('./sign_in_hand_over', () => ({
  handlePostLoginInitialization: jest.fn(async () => undefined),
  leaveGuestModeAfterSignIn: jest.fn(async () => undefined),
  replaceAllWithMain: jest.fn(),
  replaceAllWithMainWhileSignedIn: jest.fn(async () => undefined),
}));

/**
 * A successful reply without user data. It suffices because the registration screen reads nothing
 * but `isSuccess` from a good reply.
 */
const ok = new ApiResponse<UserData>(true, 200, '成功');

describe('registration rules', () => {
  // Passes all the rules; each row below overrides just the fields it is about, so the expected
  // message can be traced to that change.
  const valid = {
    username: 'ann',
    email: 'ann@example.com',
    password: 'abc123',
    confirmation: 'abc123',
  };
  // Rows hold a name, the changed fields and the expected message, with undefined for an accepted
  // form. Several pin the order of the rules too: with user name and e-mail both empty, the user
  // name is reported.
  it.each([
    ['empty user name and e-mail', { username: '', email: '' }, '请输入用户名'],
    ['no e-mail', { email: '' }, '请输入邮箱地址'],
    ['a last label of one character', { email: 'ann@mail.c' }, '请输入正确的邮箱格式'],
    ['a last label of five characters', { email: 'ann@mail.abcde' }, '请输入正确的邮箱格式'],
    ['no dot after the at sign', { email: 'ann@localhost' }, '请输入正确的邮箱格式'],
    ['a plus before the at sign', { email: 'ann+x@mail.com' }, '请输入正确的邮箱格式'],
    ['a letter outside ASCII', { email: 'ännä@mail.com' }, '请输入正确的邮箱格式'],
    ['two at signs', { email: 'a@b@mail.com' }, '请输入正确的邮箱格式'],
    ['no password', { password: '', confirmation: '' }, '请输入密码'],
    ['five characters', { password: '12345', confirmation: '12345' }, '密码长度不能少于6位'],
    ['no confirmation', { confirmation: '' }, '请确认密码'],
    ['a different confirmation', { confirmation: 'abc124' }, '两次输入的密码不一致'],
    [
      'mixed case, dots, dashes and underscores',
      { email: 'Ann.B-c_d@Mail.Example.COM' },
      undefined,
    ],
    ['six digits and no letter', { password: '123456', confirmation: '123456' }, undefined],
    ['a four-letter last label', { email: 'ann@mail.info' }, undefined],
  ])('%s', (_name, change, problem) => {
    expect(firstRegisterProblem({ ...valid, ...change })).toBe(problem);
  });
});

describe('RegisterScreen', () => {
  // Called in the describe body so that its setup belongs to this group of tests.
  const env = boxesPerTest();
  let register: jest.SpyInstance;
  let login: jest.SpyInstance;

  beforeEach(() => {
    // Spied on the prototype because each screen creates its own `AuthApi`, out of the test's
    // reach. Both calls succeed by default; a test that needs a refusal overrides one of them.
    register = jest.spyOn(AuthApi.prototype, 'register').mockResolvedValue(ok);
    login = jest.spyOn(AuthApi.prototype, 'login').mockResolvedValue(ok);
    // The mock lives as long as the module, so its calls are cleared to keep the counts of one
    // test out of the next.
    (replaceAllWithMainWhileSignedIn as jest.Mock).mockClear();
  });

  afterEach(() => {
    // The overlays outlive the rendered tree, so a leftover snack would show up in the next test's
    // list. The navigator may still be mounted and react to the removal, hence `act`.
    act(() => {
      overlays.closeAll();
      for (const s of overlays.current.snackbars) overlays.dismissSnackbar(s.id);
    });
    jest.restoreAllMocks();
  });

  // Goes through the login screen instead of rendering the form directly, so that closing the form
  // has a screen to return to.
  async function openRegister() {
    RouteManager.configure({ home: () => <LoginScreen /> });
    render(<AppNavigator title="t" />);
    await act(async () => fireEvent.press(await screen.findByText('立即注册')));
    await screen.findByText('加入青简单词卡，开始您的多语言学习之旅');
  }

  // Finds fields by their label, so the keys of the object must match the labels on the screen.
  function fill(values: Record<string, string>) {
    for (const [label, text] of Object.entries(values)) {
      fireEvent.changeText(screen.getByLabelText(label), text);
    }
  }

  // The padding is deliberate: it shows what gets trimmed. The nickname consists of blanks alone
  // and must end up as not given.
  const form = {
    用户名: ' ann ',
    昵称: '   ',
    邮箱: ' ann@example.com ',
    密码: ' abc123 ',
    确认密码: 'abc123  ',
  };
  const tick = () =>
    act(async () => fireEvent.press(screen.getByLabelText('同意用户协议和隐私政策')));
  const submit = () => act(async () => fireEvent.press(screen.getByLabelText('创建账号')));
  // Reduces the snacks to pairs of title and message, so a comparison also proves that no further
  // snack was shown.
  const snacks = () => overlays.current.snackbars.map((s) => [s.title, s.message]);

  it('does nothing, not even validate, while the terms are not accepted', async () => {
    await openRegister();
    // The fields are empty too, so a validation that ran would have left a snack behind.
    await submit();
    expect(snacks()).toEqual([]);
    expect(register).not.toHaveBeenCalled();
  });

  it('shows the first broken rule only', async () => {
    await openRegister();
    await tick();
    await submit();
    expect(snacks()).toEqual([['提示', '请输入用户名']]);
  });

  it('states the password rule as it is enforced: six characters of any kind', async () => {
    await openRegister();
    screen.getByPlaceholderText('请输入密码（至少6位）');
    await tick();
    fill({ ...form, 密码: '12345', 确认密码: '12345' });
    await submit();
    expect(snacks()).toEqual([['提示', '密码长度不能少于6位']]);
    fill({ ...form, 密码: '123456', 确认密码: '123456' });
    await submit();
    // One call in total shows that the five-character attempt was stopped before sending and that
    // the refusal did not block the second attempt.
    expect(register).toHaveBeenCalledTimes(1);
  });

  it('sends trimmed values and no blank nickname', async () => {
    // The refusal ends the flow right after the request, which keeps this test clear of the
    // sign-in and time zone steps.
    register.mockResolvedValue(ApiResponse.failure(409, '用户名已存在'));
    await openRegister();
    fill(form);
    await tick();
    await submit();
    expect(register).toHaveBeenCalledWith('ann', 'abc123', 'ann@example.com', undefined);
    expect(snacks()).toEqual([['注册失败', '用户名已存在']]);
    // The form is still open and shows the text as typed: trimming affects what is sent, not the
    // field.
    expect(screen.getByLabelText('用户名').props.value).toBe(' ann ');
  });

  it('returns to the login screen when the automatic sign-in is refused', async () => {
    login.mockResolvedValue(ApiResponse.failure(401, '用户名或密码错误'));
    await openRegister();
    fill(form);
    await tick();
    await submit();
    // The guest entry exists on the login screen, so finding it shows that the form was closed.
    await screen.findByText('游客访问');
    expect(screen.queryByText('加入青简单词卡，开始您的多语言学习之旅')).toBeNull();
    expect(snacks()).toEqual([['提示', '注册成功，请手动登录']]);
  });

  it('asks for the time zone without a cancel, stores the choice, downloads, then opens the main screen', async () => {
    await env.signIn('ann');
    // Skips the first download, so the flow goes from the time zone straight to the main screen
    // step.
    jest.spyOn(AppInitializationService, 'needsBootstrap').mockResolvedValue(false);
    await openRegister();
    fill(form);
    await tick();
    await submit();
    await screen.findByText('检测到您的设备时区为 UTC+08:00，请确认或调整。');
    expect(screen.queryByText('取消')).toBeNull();
    // The main screen has to wait for the choice of a time zone.
    expect(replaceAllWithMainWhileSignedIn).not.toHaveBeenCalled();
    // A tap beside the selector does not close it.
    await act(async () =>
      fireEvent.press(
        screen.getAllByTestId('overlay-backdrop', { includeHiddenElements: true }).at(-1)!,
      ),
    );
    // Differs from the detected UTC+08:00 on purpose: a stored 9 can only come from this choice,
    // not from the suggestion.
    await act(async () => fireEvent.press(screen.getByLabelText('东京 UTC+09:00')));
    await waitFor(() => expect(replaceAllWithMainWhileSignedIn).toHaveBeenCalledTimes(1));
    expect((await SettingsService.getSettings()).timezoneOffset).toBe(9);
  });
});
