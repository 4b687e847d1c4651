/*
 * Pins down the pure rules behind the account security screens: which sign-in method may be
 * unbound, what counts as an e-mail address, which password problem is shown and which text
 * confirms a deletion. The tests are tables of input and expected answer, with no rendering and no
 * server. The form checks return a hint to show, or undefined when nothing is wrong.
 */
import { EmailBindStatus } from '../../models/api_response';
import { AppleBindStatus, WeChatBindStatus } from '../../services/sign_in/social_bind_status';
import { boundMethods } from './account_states';
import { isDeleteConfirmation } from './delete_dialogs';
import { emailProblem, isValidEmail } from './email_check';
import { passwordFormProblem } from './password_rules';
import { mayUnbind, type SignInMethod } from './unbind_rules';

// The rules sit beside code that imports navigation; an empty RouteManager lets them load without
// it.
jest.mock('../../navigation/route_manager', () => ({ RouteManager: {} }));

describe('unbind rules', () => {
  // The 15 rows are the non-empty sets of four methods. They come down to two conditions: another
  // method must remain, and WeChat may go only while an e-mail is bound. So WeChat with Google
  // frees Google alone, because WeChat would leave no e-mail behind.
  const ALL: SignInMethod[] = ['email', 'wechat', 'google', 'apple'];
  // Every set of bound methods, and which of them may be unbound.
  it.each<[SignInMethod[], SignInMethod[]]>([
    [['email'], []],
    [['wechat'], []],
    [['google'], []],
    [['apple'], []],
    [
      ['email', 'wechat'],
      ['email', 'wechat'],
    ],
    [
      ['email', 'google'],
      ['email', 'google'],
    ],
    [
      ['email', 'apple'],
      ['email', 'apple'],
    ],
    [['wechat', 'google'], ['google']],
    [['wechat', 'apple'], ['apple']],
    [
      ['google', 'apple'],
      ['google', 'apple'],
    ],
    [
      ['email', 'wechat', 'google'],
      ['email', 'wechat', 'google'],
    ],
    [
      ['email', 'wechat', 'apple'],
      ['email', 'wechat', 'apple'],
    ],
    [
      ['email', 'google', 'apple'],
      ['email', 'google', 'apple'],
    ],
    [
      ['wechat', 'google', 'apple'],
      ['google', 'apple'],
    ],
    [ALL, ALL],
  ])('bound %j: may unbind %j', (bound, allowed) => {
    // Spells out false for the methods that are not bound, so mayUnbind gets a complete record.
    const flags = Object.fromEntries(ALL.map((m) => [m, bound.includes(m)])) as Record<
      SignInMethod,
      boolean
    >;
    // The filter keeps the order of the bound list, so the expected list must follow that order
    // too.
    expect(bound.filter((m) => mayUnbind(m, flags))).toEqual(allowed);
  });

  it('never counts Apple where Apple sign-in is not available, nor an absent state', () => {
    // Apple is bound but unavailable, e-mail is undefined and Google is left out; all three must
    // come out as false.
    const bound = boundMethods({
      appleAvailable: false,
      email: undefined,
      wechat: new WeChatBindStatus(true),
      apple: new AppleBindStatus(true),
    });
    expect(bound).toEqual({ email: false, wechat: true, google: false, apple: false });
    // With Apple not counted WeChat is the last way in, so it has to stay.
    expect(mayUnbind('wechat', bound)).toBe(false);
    expect(boundMethods({ appleAvailable: true, email: new EmailBindStatus(false) }).email).toBe(
      false,
    );
  });
});

describe('e-mail check', () => {
  // The rows accept outer spaces, a quoted local part and a full bracketed IP address. They refuse
  // a domain without a dot, a last label of one letter or with a digit, and misplaced dots.
  it.each([
    ['ana@example.com', true],
    ['  ana.b-c_d+x@mail.example.com  ', true],
    ['"ana lima"@example.com', true],
    ['ana@[192.168.0.1]', true],
    ['ana@localhost', false],
    ['ana@example.c', false],
    ['ana@example.c0m', false],
    ['ana@exam_ple.com', false],
    ['ana..b@example.com', false],
    ['.ana@example.com', false],
    ['ana@@example.com', false],
    ['an a@example.com', false],
    ['ana@[192.168.0]', false],
    ['', false],
  ])('%j valid = %s', (text, valid) => {
    expect(isValidEmail(text)).toBe(valid);
  });

  it.each([
    ['   ', '请输入邮箱地址'],
    ['ana@localhost', '请输入有效的邮箱地址'],
    [' ana@example.com ', undefined],
  ])('hint for %j', (text, hint) => {
    // Blank input and a malformed address get different hints, and undefined means the address can
    // be used.
    expect(emailProblem(text)).toBe(hint);
  });
});

describe('password checks, first failing one wins', () => {
  // A form that passes. Each row overrides just the fields it is about, so the problem found comes
  // from that change; the row with {} tests this form itself.
  const ok = { code: '123456', password: 'abcdefg1', confirmation: 'abcdefg1' };
  it.each([
    ['an empty code before an empty password', { code: '', password: '' }, '请输入验证码'],
    ['a code of five characters', { code: '12345' }, '验证码为6位数字'],
    ['six characters that are not digits pass the code check', { code: 'abcdef' }, undefined],
    ['no password', { password: '   ', confirmation: '' }, '请输入新密码'],
    ['six letters and digits', { password: 'abc123', confirmation: 'abc123' }, '密码至少需要8位'],
    ['eight letters', { password: 'abcdefgh', confirmation: 'abcdefgh' }, '密码必须包含字母和数字'],
    ['eight digits', { password: '12345678', confirmation: '12345678' }, '密码必须包含字母和数字'],
    [
      'letters of another script are no letters',
      { password: 'çãéíóú12', confirmation: 'çãéíóú12' },
      '密码必须包含字母和数字',
    ],
    ['an empty confirmation', { confirmation: '' }, '两次输入的密码不一致'],
    ['a different confirmation', { confirmation: 'abcdefg2' }, '两次输入的密码不一致'],
    ['seven letters and a digit', {}, undefined],
    ['trailing spaces trimmed', { password: 'abcdefg1  ', confirmation: ' abcdefg1' }, undefined],
    [
      'inner spaces kept',
      { password: 'abc defg1', confirmation: 'abcdefg1' },
      '两次输入的密码不一致',
    ],
  ])('%s', (_, change, problem) => {
    // Both passwords are trimmed before they are compared, so 'abcdefg1  ' matches ' abcdefg1'. A
    // space inside counts: 'abc defg1' is long enough and mixed, yet differs from its
    // confirmation.
    expect(passwordFormProblem({ ...ok, ...change })).toBe(problem);
  });
});

describe('deletion confirmation text', () => {
  it.each([
    ['  删除账号  ', true],
    ['删除账号', true],
    ['', false],
    ['删除', false],
    ['删除 账号', false],
  ])('%j confirms = %s', (text, confirms) => {
    // Outer spaces are forgiven, but the phrase must otherwise match exactly, so a space in its
    // middle fails.
    expect(isDeleteConfirmation(text)).toBe(confirms);
  });
});
