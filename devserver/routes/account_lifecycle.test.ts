/** @jest-environment node */
import { startServer, type RunningServer } from '../server';
import { userSync } from '../sync_store';
import { call } from '../test_client';

let server: RunningServer;

// `testHooks` opens the `/__test/` routes, from which `bindWeChat` and the sign-in check below get
// their codes.
beforeEach(async () => {
  server = await startServer({ testHooks: true });
});
afterEach(() => server.close());

const post = (path: string, body: unknown, token?: string) =>
  call(server.url, path, { method: 'POST', body, token });

/**
 * The status check makes a refused registration fail right here. That matters when a name is
 * registered again after a deletion: a leftover name or address would answer 409.
 */
async function register(username: string): Promise<{ accessToken: string; refreshToken: string }> {
  const r = await post('/api/user/register', {
    username,
    password: 'secret1',
    email: `${username}@example.com`,
  });
  expect(r.status).toBe(200);
  return (r.json as { data: { accessToken: string; refreshToken: string } }).data;
}

/**
 * Takes the two steps of a real binding: a code is issued for the chosen `openid`, then the
 * signed-in account hands it in. The same `openid` can later be given another code to see whom it
 * signs in.
 */
async function bindWeChat(token: string, openid: string): Promise<void> {
  const issued = await post('/__test/wechat/code', { openid });
  const code = (issued.json as { data: { code: string } }).data.code;
  expect((await post('/api/auth/wechat/bind', { code, state: 's' }, token)).status).toBe(200);
}

describe('accounts', () => {
  // The name is registered, used, deleted and registered again. Records kept under the user name
  // are the ones at risk, so each check after the second registration looks at a different kind of
  // them.
  it('deleting an account leaves nothing of it to whoever registers the name next', async () => {
    const first = await register('rita');
    // A day of 20 completed words: 8 XP each and the day's goal bonus.
    const study = {
      userWordProgress: {
        items: [
          {
            action: 'updated',
            wordId: 'w1',
            data: { wordId: 'w1', reviewStage: 3 },
            modifiedAt: '2026-01-01T00:00:00.000Z',
          },
        ],
      },
      dailyLearningStats: {
        items: [
          {
            action: 'updated',
            statsId: '20260101_pt-BR',
            data: { statsId: '20260101_pt-BR', wordsCompleted: 20, wordsLearned: 20 },
            modifiedAt: '2026-01-01T00:00:00.000Z',
          },
        ],
      },
    };
    // Sends the identical study data for whichever account the token belongs to, so the totals
    // before and after the deletion can be compared directly.
    const totalAfter = async (token: string) => {
      const r = await post('/api/async/learning', study, token);
      expect(r.status).toBe(200);
      return (r.json as { userLevelInfo: { totalExperience: number } }).userLevelInfo
        .totalExperience;
    };
    // 20 words at 8 XP make 160, and the goal bonus brings the other 50.
    expect(await totalAfter(first.accessToken)).toBe(210);
    await bindWeChat(first.accessToken, 'o-rita');
    const gone = await call(server.url, '/api/user/account', {
      method: 'DELETE',
      token: first.accessToken,
    });
    expect(gone.status).toBe(200);

    const next = await register('rita');
    // Synced progress is looked up by user name; a leftover would show up here as 'w1'.
    expect(Object.keys(userSync(server.state, 'rita').progress)).toEqual([]);
    // The level starts again, and the same day pays its bonus to the new account.
    expect(server.state.getUser('rita')?.levelInfo).toBeUndefined();
    // Experience carried over would push the total above 210, and a bonus still remembered as paid
    // for that day would leave it at 160.
    expect(await totalAfter(next.accessToken)).toBe(210);
    const status = await call(server.url, '/api/auth/wechat/status', { token: next.accessToken });
    expect((status.json as { data: { isBound: boolean } }).data.isBound).toBe(false);
    // The WeChat account that was bound signs in to an account of its own, not to the name.
    const issued = await post('/__test/wechat/code', { openid: 'o-rita' });
    // A new code for the same `openid` as before. Had the old link survived, this sign-in would
    // open the account of the name's new owner.
    const code = (issued.json as { data: { code: string } }).data.code;
    const login = await post('/api/auth/wechat/login', { code, state: 's' });
    expect((login.json as { data: { username: string } }).data.username).not.toBe('rita');
  });

  it('deleting an account takes its favourites, generations and address with it', async () => {
    const first = (await register('rita')).accessToken;
    // Relies on a new account being listed at least one article; the first one serves as the
    // favourite.
    const listed = await call(server.url, '/api/articles/user', { token: first });
    const articleId = (listed.json as { data: { list: { article_id: string }[] } }).data.list[0]
      .article_id;
    expect((await post(`/api/articles/${articleId}/favorite`, undefined, first)).status).toBe(200);
    const generate = (token: string) =>
      post(
        '/api/articles/generate-smart-article',
        { words: ['casa'], language_code: 'pt-BR', user_language: 'zh-CN' },
        token,
      );
    // Three generations belong to the old account. If a tally kept by name outlived it, the new
    // owner's first request would count as the fourth.
    for (let i = 0; i < 3; i++) expect((await generate(first)).status).toBe(200);
    await call(server.url, '/api/user/account', { method: 'DELETE', token: first });

    // `register` uses the same address as the first time, so its success also shows that the
    // deleted account no longer occupies that address.
    const next = (await register('rita')).accessToken;
    const favorites = await call(server.url, '/api/articles/user?is_favorited=true', {
      token: next,
    });
    expect((favorites.json as { data: { list: unknown[] } }).data.list).toEqual([]);
    const own = await call(server.url, '/api/articles/user?is_self_created=true', { token: next });
    expect((own.json as { data: { list: unknown[] } }).data.list).toEqual([]);
    const r = await generate(next);
    // Reads the `code` field of the reply body, not the HTTP status.
    expect((r.json as { code: number }).code).toBe(200);
  });

  it('signing out ends the refresh token as well as the access token', async () => {
    const tokens = await register('sam');
    // Logout is given only the access token, so the refresh token can end only through the session
    // the two share.
    expect((await post('/api/user/logout', undefined, tokens.accessToken)).status).toBe(200);
    const refresh = await post('/api/user/refresh-token', { refreshToken: tokens.refreshToken });
    expect(refresh.status).toBe(401);
    const info = await call(server.url, '/api/user/info', { token: tokens.accessToken });
    expect(info.status).toBe(401);
  });

  // The spellings differ from the existing name in letter case alone, and each passes the rule for
  // allowed characters.
  it.each(['Alice', 'ALICE', 'alicE'])(
    'refuses "%s" while "alice" exists: one phone would give both the same boxes',
    async (name) => {
      await register('alice');
      // The address is not the one 'alice' registered with, so only the name can collide. A taken
      // address answers 409 too, which is why the message is compared as well.
      const r = await post('/api/user/register', {
        username: name,
        password: 'secret1',
        email: 'other@example.com',
      });
      expect([r.status, (r.json as { message: string }).message]).toEqual([409, '用户名已存在']);
    },
  );
});
