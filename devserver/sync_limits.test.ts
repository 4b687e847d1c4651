/** @jest-environment node */
import { startServer, type RunningServer } from './server';
import { MAX_GROUP_WORDS, MAX_UPLOAD_ITEMS } from './sync_limits';
import { groupWordIds, userSync } from './sync_store';
import { call } from './test_client';

let server: RunningServer;
let token: string;

beforeEach(async () => {
  server = await startServer();
  server.state.createUser({ username: 'ann', password: 'secret-pass' });
  token = server.state.issueTokens('ann').accessToken;
});
afterEach(() => server.close());

const at = '2026-05-01T00:00:00.000Z';
const upload = (body: unknown) =>
  call(server.url, '/api/async/learning', { method: 'POST', body, token });
const progress = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    action: 'updated',
    wordId: `p${i}`,
    data: { wordId: `p${i}` },
    modifiedAt: at,
  }));
const words = (from: number, n: number, action = 'created') =>
  Array.from({ length: n }, (_, i) => ({
    action,
    groupId: 'big',
    data: { wordId: `w${from + i}` },
    modifiedAt: at,
  }));
const message = (r: { json: unknown }) => (r.json as { message: string }).message;

describe('upload limits', () => {
  it('refuses an upload of too many items whole, with a clear message', async () => {
    const r = await upload({ userWordProgress: { items: progress(MAX_UPLOAD_ITEMS + 1) } });
    expect([r.status, message(r)]).toEqual([
      413,
      `一次同步的条目过多（最多${MAX_UPLOAD_ITEMS}条），未保存任何修改`,
    ]);
    expect(Object.keys(userSync(server.state, 'ann').progress)).toEqual([]);
  });

  it('refuses words past the limit of a group and keeps nothing of that upload', async () => {
    expect((await upload({ groupItems: { items: words(0, MAX_GROUP_WORDS) } })).status).toBe(200);
    const r = await upload({
      userWordProgress: { items: progress(1) },
      groupItems: { items: words(MAX_GROUP_WORDS, 1) },
    });
    expect([r.status, message(r)]).toEqual([
      400,
      `单词本的单词过多（每个单词本最多${MAX_GROUP_WORDS}个），未保存任何修改`,
    ]);
    const u = userSync(server.state, 'ann');
    expect([groupWordIds(u, 'big').length, Object.keys(u.progress)]).toEqual([MAX_GROUP_WORDS, []]);
    // Removing words still works at the limit.
    expect((await upload({ groupItems: { items: words(0, 1, 'deleted') } })).status).toBe(200);
    expect(groupWordIds(userSync(server.state, 'ann'), 'big').length).toBe(MAX_GROUP_WORDS - 1);
  });
});
