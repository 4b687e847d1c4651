/** @jest-environment node */
import { MAX_PASSWORD_LENGTH, PASSWORD_TOO_LONG } from '../passwords';
import { startServer, type RunningServer } from '../server';
import { call } from '../test_client';
import { feedbackArea } from './feedback';
import { articlesArea } from './articles';
import { BAD_CREDENTIALS, BAD_REFRESH_TOKEN } from './user';

let server: RunningServer;
let token: string;

// The account learner is signed in without being created here, so the seed has to hold it. A new
// server per test also lets each registration row use the name ann again.
beforeEach(async () => {
  server = await startServer();
  token = server.state.issueTokens('learner').accessToken;
});
afterEach(() => server.close());

/**
 * Answers status and message as a pair, so one toEqual checks both. The token goes along only when
 * the third argument is true; the routes for feedback, articles and setting a password are called
 * that way.
 */
const post = async (path: string, body: unknown, withToken = false) => {
  const r = await call(server.url, path, { method: 'POST', body, token: withToken ? token : '' });
  return [r.status, (r.json as { message?: string } | undefined)?.message];
};

const NICKNAME = '昵称长度应为1-30个字符';
/**
 * The row's field is spread last and replaces the valid one, so it is the only thing that can
 * cause a refusal.
 */
const registration = (extra: object) => ({
  username: 'ann',
  password: 'secret1',
  email: 'ann@example.com',
  ...extra,
});

describe('registration', () => {
  // Each cap is tried on both sides, 30 against 31 for the nickname, and then with a huge text
  // that must get the same plain refusal.
  it.each([
    ['takes a nickname of 30 characters', { nickname: '名'.repeat(30) }, 200, '注册成功'],
    ['refuses a nickname of 31 characters', { nickname: '名'.repeat(31) }, 400, NICKNAME],
    [
      'refuses a nickname of 5,000,000 characters',
      { nickname: 'n'.repeat(5_000_000) },
      400,
      NICKNAME,
    ],
    [
      `takes a password of ${MAX_PASSWORD_LENGTH} characters`,
      { password: 'p'.repeat(MAX_PASSWORD_LENGTH) },
      200,
      '注册成功',
    ],
    [
      `refuses a password of ${MAX_PASSWORD_LENGTH + 1} characters`,
      { password: 'p'.repeat(MAX_PASSWORD_LENGTH + 1) },
      400,
      PASSWORD_TOO_LONG,
    ],
    [
      'refuses a password of 10,000,000 characters',
      { password: 'p'.repeat(1e7) },
      400,
      PASSWORD_TOO_LONG,
    ],
  ])('%s', async (_, extra, status, message) => {
    expect(await post('/api/user/register', registration(extra))).toEqual([status, message]);
    // The account has to exist exactly when the reply was 200, so a refusal that still stored the
    // user would fail here.
    expect(server.state.getUser('ann') !== undefined).toBe(status === 200);
  });
});

describe('signing in and passwords', () => {
  // A name that is too long gets the same text as a wrong password, while a password that is too
  // long is told so.
  it.each([
    [
      'a password past the cap',
      { username: 'learner', password: 'p'.repeat(1e6) },
      PASSWORD_TOO_LONG,
    ],
    [
      'a user name no account can hold',
      { username: 'u'.repeat(1e6), password: 'x1234567' },
      BAD_CREDENTIALS,
    ],
  ])('refuses %s without trying it', async (_, body, message) => {
    expect(await post('/api/user/login', body)).toEqual([400, message]);
  });

  // Status 401, unlike the 400 of a failed sign-in: here it is the token itself that is bad.
  it('refuses a refresh token far longer than any it issues', async () => {
    expect(await post('/api/user/refresh-token', { refreshToken: 't'.repeat(1e6) })).toEqual([
      401,
      BAD_REFRESH_TOKEN,
    ]);
  });

  it('refuses a new password past the cap before any code is checked', async () => {
    // The code is a made-up one, so the password message can only come back if the length is
    // looked at first.
    const body = { newPassword: 'p'.repeat(MAX_PASSWORD_LENGTH + 1), email: 'a@b.cd', code: '1' };
    expect(await post('/api/auth/password/set', body, true)).toEqual([400, PASSWORD_TOO_LONG]);
  });
});

describe('feedback', () => {
  const report = (title: string, content: string) => ({
    feedback_type: 'general_feedback',
    feedback_title: title,
    feedback_content: content,
  });
  it.each([
    ['a title past 100 characters', report('t'.repeat(101), 'text'), '反馈标题不能超过100个字符'],
    [
      'a text past 5000 characters',
      report('功能建议', 'x'.repeat(5001)),
      '反馈内容不能超过5000个字符',
    ],
  ])('refuses %s and says so', async (_, body, message) => {
    expect(await post('/api/feedback', body, true)).toEqual([400, message]);
    // Nothing may be kept of a refused report.
    expect(feedbackArea(server.state).records).toEqual([]);
  });
});

describe('smart articles', () => {
  const request = (words: string[], language = 'pt-BR') => ({
    words,
    language_code: language,
    user_language: 'zh-CN',
  });
  // Each row breaks one limit and keeps the rest valid: the 2,001 words are all short, and the
  // long language code comes with one ordinary word.
  it.each([
    ['a word of a million characters', request(['w'.repeat(1e6)]), '单词长度不能超过100个字符'],
    ['2,001 words', request(Array.from({ length: 2001 }, (_, i) => `w${i}`)), '单词最多2000个'],
    ['a language code of 1,000 characters', request(['casa'], 'x'.repeat(1000)), '语言代码无效'],
  ])('refuses %s and stores nothing', async (_, body, message) => {
    expect(await post('/api/articles/generate-smart-article', body, true)).toEqual([400, message]);
    expect(articlesArea(server.state).generated).toEqual([]);
  });

  // The table only has a word far past the limit; this one sits exactly on it and must pass.
  it('takes a word of 100 characters', async () => {
    const [status] = await post(
      '/api/articles/generate-smart-article',
      request(['w'.repeat(100)]),
      true,
    );
    expect(status).toBe(200);
  });
});
