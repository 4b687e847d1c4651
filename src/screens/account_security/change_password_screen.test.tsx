/*
 * Tests the password form inside the real navigator against a test server whose state the tests
 * read directly, both for the mailed code and for the password that was stored. open() prepares
 * the server and pushes the screen, leaving the push's promise in result for the test to await.
 * The first test follows a resend and a successful change, with the count-down's interval faked
 * and everything else in real time. The second checks that a wrong code changes nothing.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import {
  accountArea,
  CODE_ATTEMPTS,
  CodeTexts,
  lastMailedCode,
} from '../../../devserver/routes/account';
import { AppNavigator } from '../../navigation/app_navigator';
import { overlays } from '../../navigation/overlays';
import { RouteManager } from '../../navigation/route_manager';
import { boxesPerTest } from '../../testing/boxes';
import { signedInServerPerTest } from '../../testing/signed_in_server';
import { ChangePasswordScreen } from './change_password_screen';

const env = boxesPerTest();
const local = signedInServerPerTest(env);
const EMAIL = 'ana@example.com';

/**
 * The last match is pressed, since a text may occur more than once on screen. The async act lets
 * promise work started by the press settle before the test goes on.
 */
const pressText = async (text: string) => {
  await act(async () => {
    fireEvent.press(screen.getAllByText(text).at(-1)!);
  });
};
const snackTexts = () => overlays.current.snackbars.map((s) => `${s.title}: ${s.message}`);
const sentCode = () => lastMailedCode(local.server.state, 'demo');

/**
 * Settles only when the pushed screen closes, with the value given to pop.
 */
let result: Promise<unknown>;
async function open() {
  accountArea(local.server.state).boundEmails.demo = EMAIL;
  RouteManager.configure({ home: () => <Text>主页</Text> });
  render(<AppNavigator title="t" />);
  await screen.findByText('主页');
  // The promise is stored and not awaited: waiting for it here would hang, as the screen closes
  // only at the end of a test.
  await act(async () => {
    result = RouteManager.push(() => <ChangePasswordScreen email={EMAIL} />);
  });
  await screen.findByText('通过邮箱验证码验证身份后，即可设置新密码');
}

/**
 * Jest fakes whatever is not listed, which leaves setInterval and clearInterval. Requests and the
 * setTimeout in until therefore run in real time while the count-down stands still.
 */
const FAKE_INTERVALS_ONLY: Parameters<typeof jest.useFakeTimers>[0] = {
  doNotFake: [
    'Date',
    'hrtime',
    'nextTick',
    'performance',
    'queueMicrotask',
    'requestAnimationFrame',
    'cancelAnimationFrame',
    'requestIdleCallback',
    'cancelIdleCallback',
    'setImmediate',
    'clearImmediate',
    'setTimeout',
    'clearTimeout',
  ],
};

/** Waits in real time (the testing library's own waiting polls by an interval). */
async function until(check: () => boolean): Promise<void> {
  // At most 200 rounds of 10 ms, so roughly two seconds before the expectation below fails the
  // test.
  for (let i = 0; i < 200 && !check(); i++) {
    await act(() => new Promise<void>((r) => setTimeout(r, 10)));
  }
  expect(check()).toBe(true);
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Real timers come back first, so the clean-up does not run on a faked clock. The overlays object
// outlives a test, and snackbars left in it would show up in the next test's snackTexts.
afterEach(() => {
  jest.useRealTimers();
  act(() => {
    overlays.closeAll();
    for (const s of overlays.current.snackbars) overlays.dismissSnackbar(s.id);
  });
  jest.restoreAllMocks();
});

describe('ChangePasswordScreen', () => {
  it('a resend empties the code field; the password is set and the screen closes with true', async () => {
    await open();
    expect(screen.getByLabelText('邮箱地址').props.value).toBe(EMAIL);
    // From here only the count-down's interval is driven by hand.
    jest.useFakeTimers(FAKE_INTERVALS_ONLY);
    await pressText('发送验证码');
    await until(() => screen.queryByLabelText('验证码') !== null);
    fireEvent.changeText(screen.getByLabelText('验证码'), sentCode());
    // The count starts at 60, so 59 ticks leave 1; the next one brings it to 0 and the label turns
    // into the resend text.
    act(() => jest.advanceTimersByTime(59_000));
    expect(screen.getByText('1秒后重发')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    await pressText('重新发送');
    // The empty field shows that the resend went through. The count is back at 60 by then, a value
    // for which no resend label is shown.
    await until(() => screen.getByLabelText('验证码').props.value === '');
    expect(screen.queryByText('重新发送')).toBeNull();
    // One timer and not two: the resend replaced the earlier interval.
    expect(jest.getTimerCount()).toBe(1);

    fireEvent.changeText(screen.getByLabelText('验证码'), sentCode());
    // Long enough and equal in both fields, but without a digit, so the form is stopped by the
    // content rule.
    fireEvent.changeText(screen.getByLabelText('新密码'), 'abcdefgh');
    fireEvent.changeText(screen.getByLabelText('确认密码'), 'abcdefgh');
    await pressText('确认修改');
    expect(snackTexts()).toEqual(['提示: 密码必须包含字母和数字']);
    // The trailing space makes the two fields differ as typed, yet the form passes, and the
    // password found on the server is the trimmed 'abcdefg1'.
    fireEvent.changeText(screen.getByLabelText('新密码'), 'abcdefg1 ');
    fireEvent.changeText(screen.getByLabelText('确认密码'), 'abcdefg1');
    await pressText('确认修改');
    expect(await result).toBe(true);
    await until(() => screen.queryByText('主页') !== null);
    expect(await local.server.state.checkPassword('demo', 'abcdefg1')).toBeDefined();
    // The earlier hint does not stay behind over the account security screen.
    expect(snackTexts()).toEqual([]);
    // The screen is gone, and so is its timer.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a wrong code shows the server\u2019s message and keeps every field as typed', async () => {
    await open();
    await pressText('发送验证码');
    await screen.findByPlaceholderText('请输入6位验证码');
    // Picks a code sure to be wrong: '000000', or '111111' in case '000000' is the one that was
    // mailed.
    const wrong = sentCode() === '000000' ? '111111' : '000000';
    fireEvent.changeText(screen.getByLabelText('验证码'), wrong);
    fireEvent.changeText(screen.getByLabelText('新密码'), 'abcdefg1');
    fireEvent.changeText(screen.getByLabelText('确认密码'), 'abcdefg1');
    await pressText('确认修改');
    // One wrong try has been used up, so the message counts one attempt fewer than CODE_ATTEMPTS.
    await waitFor(() =>
      expect(snackTexts()).toEqual([`失败: ${CodeTexts.wrong(CODE_ATTEMPTS - 1)}`]),
    );
    expect(screen.getByLabelText('验证码').props.value).toBe(wrong);
    expect(await local.server.state.checkPassword('demo', 'abcdefg1')).toBeUndefined();
  });
});
