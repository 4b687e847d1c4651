/*
 * Drives the account security and deletion screens through the real navigator against a local
 * development server. Tests press visible texts, then check three places: what is on screen, the
 * snackbars in the overlay store, and the server's own state. The server state is also edited
 * directly to set up bindings, and WeChat's status is replaced by a spy where a test needs it
 * bound. Overlays and the login redirect outlive a test, so they are cleared after each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { accountArea, lastMailedCode } from '../../../devserver/routes/account';
import { UserSettings } from '../../models/user_settings';
import { AppNavigator } from '../../navigation/app_navigator';
import { overlays } from '../../navigation/overlays';
import { RouteManager } from '../../navigation/route_manager';
import { ApiResponse } from '../../models/api_response';
import { AuthService } from '../../services/sign_in/auth_service';
import { WeChatBindStatus } from '../../services/sign_in/social_bind_status';
import { WeChatAuthService } from '../../services/sign_in/wechat_auth_service';
import { setLoginRedirect } from '../../services/app/route_manager_bridge';
import { SettingsService } from '../../services/profile/settings_service';
import { boxesPerTest } from '../../testing/boxes';
import { signedInServerPerTest } from '../../testing/signed_in_server';
import { AccountSecurityScreen } from './account_security_screen';
import { DeleteAccountScreen } from './delete_account_screen';

const env = boxesPerTest();
/**
 * Built on env, so the boxes have to be set up first.
 */
const local = signedInServerPerTest(env);

const pressText = async (text: string) => {
  await act(async () => {
    // The same text can stand on a screen and in the dialog above it; the last match is taken as
    // the one on top.
    fireEvent.press(screen.getAllByText(text).at(-1)!);
  });
};
/**
 * Reads the store and not the rendered text, as "title: message".
 */
const snackTexts = () => overlays.current.snackbars.map((s) => `${s.title}: ${s.message}`);

async function mount(home: () => React.ReactElement, email?: string) {
  // This e-mail is just the locally stored address. Whether one is bound is the server's answer,
  // so a test that needs it bound also sets boundEmails.
  await SettingsService.updateSettingsInternal(new UserSettings({ username: 'demo', email }));
  RouteManager.configure({ home: () => <Text>主页</Text> });
  render(<AppNavigator title="t" />);
  await screen.findByText('主页');
  // The screen goes on top of a home page, so that pop has somewhere to return to. The void keeps
  // act from waiting for the result of push.
  await act(async () => void RouteManager.push(home));
}

let logSpy: jest.SpyInstance;
beforeEach(() => {
  // A spy without a replacement still prints; it is here to count the codes the server logs as
  // sent.
  logSpy = jest.spyOn(console, 'log');
  setLoginRedirect({
    hasNavigationContext: () => true,
    // A plain text stands in for the login screen, enough to show that the app went there.
    replaceAllWithLogin: () => RouteManager.replaceAll(() => <Text>登录页</Text>),
  });
});
afterEach(() => {
  act(() => {
    overlays.closeAll();
    for (const s of overlays.current.snackbars) overlays.dismissSnackbar(s.id);
  });
  setLoginRedirect(undefined);
  logSpy.mockRestore();
});

describe('AccountSecurityScreen', () => {
  it('refuses to unbind the only way in and asks for an e-mail before a password', async () => {
    await mount(() => <AccountSecurityScreen />, 'ana@example.com');
    expect(await screen.findByText('保护你的账号安全')).toBeTruthy();
    expect(screen.queryByText('Apple绑定')).toBeNull();
    await pressText('登录密码');
    // The address passed to mount is stored locally but not bound on the server, so the password
    // row still asks for an e-mail.
    expect(snackTexts()).toEqual(['提示: 设置密码前需要先绑定邮箱']);

    // The open screen has already loaded its state, so it is popped and pushed anew to pick up
    // this change.
    accountArea(local.server.state).boundEmails.demo = 'ana@example.com';
    await act(async () => {
      RouteManager.pop();
      void RouteManager.push(() => <AccountSecurityScreen />);
    });
    // Bound: the row shows the locally stored address.
    expect(await screen.findByText('ana@example.com')).toBeTruthy();
    await pressText('绑定邮箱');
    expect(await screen.findByText('无法解绑')).toBeTruthy();
    expect(screen.getByText('解绑邮箱前，请先绑定微信、Google或Apple账号。')).toBeTruthy();
    // The way to the bind screen is offered when WeChat is refused; for the e-mail itself it would
    // make no sense.
    expect(screen.queryByText('去绑定邮箱')).toBeNull();
    expect(accountArea(local.server.state).boundEmails.demo).toBe('ana@example.com');
  });

  it('binds an e-mail: one send however often the button is pressed, then the code', async () => {
    await mount(() => <AccountSecurityScreen />);
    await screen.findByText('保护你的账号安全');
    await pressText('绑定邮箱');
    fireEvent.changeText(await screen.findByLabelText('邮箱地址'), '  ana@example.com ');
    // Both presses come before the first send can have finished, so the second must be stopped
    // while that one is in flight.
    await act(async () => {
      fireEvent.press(screen.getByText('发送验证码'));
      fireEvent.press(screen.getByLabelText('发送验证码'));
    });
    await screen.findByPlaceholderText('请输入6位验证码');
    // Counts on the server's side, where a second request would show even if the screen looked
    // right.
    const sent = logSpy.mock.calls.filter((c) => String(c[0]).includes('e-mail code for demo'));
    expect(sent).toHaveLength(1);
    // The address is locked once the code went out; no resend in the first second.
    expect(screen.getByLabelText('邮箱地址').props.editable).toBe(false);
    expect(screen.queryByText('重新发送')).toBeNull();

    // A code that is too short gets a hint and leaves the form open, so the real code can be typed
    // next.
    fireEvent.changeText(screen.getByLabelText('验证码'), '12345');
    await pressText('确认绑定');
    expect(snackTexts()).toContain('提示: 验证码为6位数字');
    // The code is read from the server's state, in place of the mail a user would open.
    fireEvent.changeText(
      screen.getByLabelText('验证码'),
      lastMailedCode(local.server.state, 'demo') ?? '',
    );
    await pressText('确认绑定');
    // Back on the security screen, which loaded again: bound, no address stored locally.
    await waitFor(() => expect(screen.getAllByText('已绑定').length).toBeGreaterThanOrEqual(2));
    expect(accountArea(local.server.state).boundEmails.demo).toBe('ana@example.com');
  });
});

describe('AccountSecurityScreen with WeChat bound', () => {
  let status: jest.SpyInstance;
  beforeEach(() => {
    // Placed on the prototype, so it answers for whichever instance the screen uses. The server
    // itself is not told of this binding.
    status = jest
      .spyOn(WeChatAuthService.prototype, 'getBindStatus')
      .mockResolvedValue(
        new ApiResponse(true, 200, '查询成功', new WeChatBindStatus(true, '小微')),
      );
  });
  afterEach(() => status.mockRestore());

  it('WeChat alone: the refusal leads to the bind e-mail screen, and closing it reloads', async () => {
    await mount(() => <AccountSecurityScreen />);
    expect(await screen.findByText('小微')).toBeTruthy();
    await pressText('微信绑定');
    expect(await screen.findByText('解绑微信前，请先绑定邮箱地址。')).toBeTruthy();
    // Counted just before the detour, so the check below sees the one load that follows the
    // return.
    const loads = status.mock.calls.length;
    await pressText('去绑定邮箱');
    expect(await screen.findByText('为什么要绑定邮箱？')).toBeTruthy();
    await act(async () => RouteManager.pop());
    await waitFor(() => expect(status.mock.calls.length).toBe(loads + 1));
  });

  it('e-mail and WeChat: the e-mail unbind is confirmed, and the server has the last word', async () => {
    // With the e-mail bound on the server and WeChat reported by the spy, the app's own rule
    // allows the unbind and asks for confirmation.
    accountArea(local.server.state).boundEmails.demo = 'ana@example.com';
    await mount(() => <AccountSecurityScreen />, 'ana@example.com');
    await screen.findByText('ana@example.com');
    await pressText('绑定邮箱');
    expect(
      await screen.findByText('解绑后将无法使用邮箱登录和找回密码，确定要解绑吗？'),
    ).toBeTruthy();
    await pressText('确定');
    // The server knows of no WeChat binding here, so it keeps the e-mail.
    await waitFor(() =>
      expect(snackTexts()).toEqual(['失败: 解绑后账号将无法登录，请先绑定其他登录方式']),
    );
    // The progress dialog must also go away when the server refuses, or it would block the screen.
    expect(screen.queryByText('正在解绑邮箱...')).toBeNull();
    expect(accountArea(local.server.state).boundEmails.demo).toBe('ana@example.com');
  });
});

describe('DeleteAccountScreen', () => {
  // Deletion takes two dialogs: the first is passed with 继续, the second asks for the typed phrase.
  // Waiting for its title keeps later steps from typing too soon.
  const openFinal = async () => {
    await pressText('我已了解，确认删除账号');
    await pressText('继续');
    await screen.findByText('最后确认');
  };

  it('cancelling either dialog sends nothing; a wrong text keeps the dialog open', async () => {
    await mount(() => <DeleteAccountScreen />);
    await screen.findByText('删除账号将无法恢复');
    await pressText('我已了解，确认删除账号');
    await pressText('取消');
    // Cancelling the first dialog must end the run, not lead on to the second.
    expect(screen.queryByText('最后确认')).toBeNull();

    await openFinal();
    fireEvent.changeText(screen.getByLabelText('确认文字'), '删除');
    await pressText('确认删除');
    expect(snackTexts()).toEqual(['错误: 请正确输入"删除账号"']);
    expect(screen.getByText('最后确认')).toBeTruthy();
    await pressText('取消');
    // A new run starts with an empty field.
    await openFinal();
    // Text left from the cancelled run would otherwise count towards the next confirmation.
    expect(screen.getByLabelText('确认文字').props.value).toBe('');
    await pressText('取消');
    expect(local.server.state.getUser('demo')).toBeDefined();
  });

  it('Escape in the typed field closes the last dialog without deleting', async () => {
    await mount(() => <DeleteAccountScreen />);
    await screen.findByText('删除账号将无法恢复');
    await openFinal();
    const field = screen.getByLabelText('确认文字');
    // The phrase is correct, so nothing but the way of leaving keeps the account.
    fireEvent.changeText(field, '删除账号');
    await act(async () => {
      fireEvent(field, 'keyPress', { nativeEvent: { key: 'Escape' } });
    });
    expect(screen.queryByText('最后确认')).toBeNull();
    expect(screen.queryByText('正在删除账号...')).toBeNull();
    expect(local.server.state.getUser('demo')).toBeDefined();
  });

  // The ways out are functions because their queries can work only once the dialog is open, not
  // while the table is built. Hidden elements are included so that a backdrop kept from
  // accessibility is still found.
  it.each([
    [
      'a tap beside it',
      () =>
        fireEvent.press(
          screen.getAllByTestId('overlay-backdrop', { includeHiddenElements: true }).at(-1)!,
        ),
    ],
    ['back', () => void overlays.pressBack()],
  ])('the last dialog left by %s never deletes, even with the text typed', async (_n, leave) => {
    await mount(() => <DeleteAccountScreen />);
    await screen.findByText('删除账号将无法恢复');
    await openFinal();
    fireEvent.changeText(screen.getByLabelText('确认文字'), '删除账号');
    await act(async () => leave());
    // Gives a deletion started by mistake 50 ms of real time to reach the server; checking at once
    // could miss it.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByText('正在删除账号...')).toBeNull();
    expect(local.server.state.getUser('demo')).toBeDefined();
    expect(await AuthService.getAccessToken()).toBeTruthy();
  });

  it('holds a progress dialog that neither a tap nor back closes, then shows the login', async () => {
    await mount(() => <DeleteAccountScreen />);
    await screen.findByText('删除账号将无法恢复');
    // The server's answer waits on this promise, which holds the progress dialog open for as long
    // as the test needs.
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    // Taken and bound before the spy goes in; calling router.match from within the mock would call
    // the mock again.
    const match = local.server.router.match.bind(local.server.router);
    jest.spyOn(local.server.router, 'match').mockImplementation((m, p) => {
      const found = match(m, p);
      // Other paths and failed matches pass through untouched, so the deletion route alone is
      // delayed.
      if (p !== '/api/user/account' || found.kind !== 'found') return found;
      return { ...found, handler: async (ctx) => (await held, found.handler(ctx)) };
    });
    await openFinal();
    fireEvent.changeText(screen.getByLabelText('确认文字'), '删除账号');
    await pressText('确认删除');
    await screen.findByText('正在删除账号...');
    const top = overlays.current.overlays.at(-1)!;
    // The two flags cover a tap beside the dialog and the back action. Closing it midway would
    // leave the user on a screen whose account is being deleted.
    expect([top.dismissible, top.backCloses]).toEqual([false, false]);
    // Lets the handler run: the server removes the user, then the app drops its token and shows
    // the login.
    await act(async () => answer());
    expect(await screen.findByText('登录页')).toBeTruthy();
    expect(local.server.state.getUser('demo')).toBeUndefined();
    expect(await AuthService.getAccessToken()).toBeFalsy();
  });

  it('a network failure says so and leaves the user signed in on the screen', async () => {
    await mount(() => <DeleteAccountScreen />);
    await screen.findByText('删除账号将无法恢复');
    // Closed once the screen is up, so mounting still had a server and the deletion meets the dead
    // connection.
    await local.server.close();
    await openFinal();
    // The spaces around the phrase are trimmed, so this confirms and the request is really tried.
    fireEvent.changeText(screen.getByLabelText('确认文字'), ' 删除账号 ');
    await pressText('确认删除');
    await waitFor(() => expect(snackTexts()).toEqual(['删除失败: 网络连接失败']));
    expect(screen.queryByText('正在删除账号...')).toBeNull();
    // The token may be dropped only after the server has confirmed; otherwise a failed deletion
    // would sign the user out of an account that still exists.
    expect(await AuthService.getAccessToken()).toBeTruthy();
    expect(screen.getByText('删除账号将无法恢复')).toBeTruthy();
  });
});
