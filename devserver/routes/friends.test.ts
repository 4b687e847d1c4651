/*
 * Plays several accounts against a running dev server to check friend search, requests, answers
 * and the weekly figures. Each test gets a fresh server with three users and a clock fixed at NOW,
 * so friendships do not carry over and "this week" stays the same. Calls go through as, which
 * signs them with the named user's token and returns the envelope; the small helpers above the
 * tests build on it.
 */
import { startServer, type RunningServer } from '../server';
import { call } from '../test_client';

/**
 * Tests read the code here rather than the HTTP status, because some refusals arrive as HTTP 200
 * with success false.
 */
interface Envelope {
  success: boolean;
  code: number;
  message: string;
  data: unknown;
  meta?: { total: number };
}

type Row = Record<string, unknown>;

// 2026-03-14 12:00 at UTC+8.
const NOW = Date.parse('2026-03-14T04:00:00.000Z');
let server: RunningServer;
let tokens: Record<string, string>;

beforeEach(async () => {
  // Weekly figures and streaks depend on the current day, so the clock is fixed.
  server = await startServer({ now: () => NOW });
  tokens = {};
  for (const [username, nickname] of [
    ['ann', '安娜'],
    ['bo', '小波'],
    ['cy', 'Cy'],
  ]) {
    server.state.createUser({ username, password: 'secret-pass', nickname });
    tokens[username] = server.state.issueTokens(username).accessToken;
  }
});
afterEach(() => server.close());

async function as(user: string, method: string, path: string, body?: unknown): Promise<Envelope> {
  const r = await call(server.url, path, { method, body, token: tokens[user] });
  return r.json as Envelope;
}

/**
 * An unknown name gives '', which the request endpoint refuses as a missing id.
 */
const userId = (name: string) => server.state.getUser(name)?.userId ?? '';
const search = async (user: string, q: string) =>
  (await as(user, 'GET', `/api/friends/search?q=${encodeURIComponent(q)}&limit=10`)).data as Row[];
/**
 * The total in meta counts the waiting requests, and the first row's friendshipId is what an
 * answer needs.
 */
const received = (user: string) =>
  as(user, 'GET', '/api/friends/requests?type=received&status=pending&limit=20&offset=0');
const friends = async (user: string) =>
  (await as(user, 'GET', '/api/friends?limit=10&offset=0&sort=recent_activity')).data as Row[];

/**
 * One day's upload, with day as YYYYMMDD. A session counts as completed from 15 words, so 8 words
 * give false and 20 give true.
 */
function statsItem(day: string, words: number, ms: number) {
  return {
    action: 'updated',
    statsId: `${day}_pt-BR`,
    data: {
      statsId: `${day}_pt-BR`,
      languageCode: 'pt-BR',
      wordsCompleted: words,
      totalSessionTimeMs: ms,
      sessionCompleted: words >= 15,
    },
    modifiedAt: '2026-03-14T04:00:00.000Z',
  };
}

describe('friendships between accounts', () => {
  it('goes from a search to a request, an answer and each in the other’s list', async () => {
    // Found by nickname here, and by username further down.
    const hits = await search('ann', '小波');
    expect(hits.map((h) => [h['username'], h['friendshipStatus'], h['isSelf']])).toEqual([
      ['bo', 'none', false],
    ]);
    const sent = await as('ann', 'POST', '/api/friends/request', { targetUserId: userId('bo') });
    expect(sent.success).toBe(true);
    // One stored request reads differently from each side: sent for ann, received for bo.
    expect((await search('ann', 'bo'))[0]['friendshipStatus']).toBe('pending_sent');
    expect((await search('bo', 'ann'))[0]['friendshipStatus']).toBe('pending_received');

    const waiting = await received('bo');
    expect(waiting.meta?.total).toBe(1);
    const [request] = waiting.data as Row[];
    expect((request['user'] as Row)['username']).toBe('ann');
    const id = String(request['friendshipId']);
    // Only the one asked answers.
    expect((await as('ann', 'PUT', `/api/friends/request/${id}`, { action: 'accept' })).code).toBe(
      404,
    );
    expect(
      (await as('bo', 'PUT', `/api/friends/request/${id}`, { action: 'accept' })).success,
    ).toBe(true);
    // An accepted request leaves the pending list and turns up in both friends lists.
    expect((await received('bo')).meta?.total).toBe(0);
    expect((await friends('ann')).map((f) => (f['friend'] as Row)['username'])).toEqual(['bo']);
    expect((await friends('bo')).map((f) => (f['friend'] as Row)['username'])).toEqual(['ann']);
    expect((await search('ann', 'bo'))[0]['friendshipStatus']).toBe('accepted');
    expect((await friends('cy')).length).toBe(0);
  });

  // The calls are wrapped in functions because this table is built before beforeEach has made the
  // server, the tokens and the user ids.
  it.each<[string, () => Promise<Envelope>, number]>([
    [
      'a request to oneself',
      () => as('ann', 'POST', '/api/friends/request', { targetUserId: userId('ann') }),
      400,
    ],
    [
      'a request to nobody',
      () => as('ann', 'POST', '/api/friends/request', { targetUserId: 'u-x' }),
      404,
    ],
    ['an empty search', () => as('ann', 'GET', '/api/friends/search?q=%20%20'), 400],
    [
      'an unknown action',
      () => as('ann', 'PUT', '/api/friends/request/fr-1', { action: 'block' }),
      400,
    ],
    [
      'a request without a token',
      async () => (await call(server.url, '/api/friends')).json as Envelope,
      401,
    ],
  ])('refuses %s', async (_, send, code) => {
    // The request to oneself shows why the envelope's code is compared: it says 400 although the
    // HTTP status is 200. The unknown action is refused before its id is looked up, so "fr-1" need
    // not exist.
    expect((await send()).code).toBe(code);
  });

  it('refuses a second request either way while one waits, and allows one after a rejection', async () => {
    const ask = (from: string, to: string) =>
      as(from, 'POST', '/api/friends/request', { targetUserId: userId(to) });
    expect((await ask('ann', 'bo')).success).toBe(true);
    expect((await ask('ann', 'bo')).code).toBe(409);
    // A waiting request blocks the pair in both directions, not just a repeat by its sender.
    expect((await ask('bo', 'ann')).code).toBe(409);
    const id = String(((await received('bo')).data as Row[])[0]['friendshipId']);
    expect(
      (await as('bo', 'PUT', `/api/friends/request/${id}`, { action: 'reject' })).success,
    ).toBe(true);
    // An answer is final: a rejected request cannot be accepted later.
    expect((await as('bo', 'PUT', `/api/friends/request/${id}`, { action: 'accept' })).code).toBe(
      409,
    );
    expect((await friends('ann')).length).toBe(0);
    // A rejected friendship no longer blocks the pair, so a new request can be made.
    expect((await ask('ann', 'bo')).success).toBe(true);
  });

  it("shows a friend's week from the daily statistics the friend uploaded", async () => {
    // The week is shown only for accepted friends, so the friendship comes first.
    await as('ann', 'POST', '/api/friends/request', { targetUserId: userId('bo') });
    const id = String(((await received('bo')).data as Row[])[0]['friendshipId']);
    await as('bo', 'PUT', `/api/friends/request/${id}`, { action: 'accept' });
    const upload = await as('bo', 'POST', '/api/async/learning', {
      dailyLearningStats: {
        items: [
          statsItem('20260307', 50, 600_000), // eight learning days back: not this week
          statsItem('20260310', 8, 90_000),
          statsItem('20260312', 20, 89_999),
          statsItem('20260313', 20, 60_000),
        ],
      },
    });
    expect(upload.success).toBe(true);
    const [entry] = await friends('ann');
    // The seven days ending on 14 March leave out the 7th, so the words are 8 + 20 + 20 = 48 over
    // 3 days, 16 a day. The time is 239,999 ms, which must give 4 minutes; dropping the fraction
    // would give 3. The 12th and 13th tie on words, and the 12th is expected. These two days make
    // the streak of 2: the 11th is empty, and the 14th, still without study, does not break it.
    expect(entry['weeklyLearningStats']).toEqual({
      totalWordsLearned: 48,
      studyDays: 3,
      totalStudyTimeMinutes: 4,
      averageWordsPerDay: 16,
      mostActiveDay: '2026-03-12',
      currentStreak: 2,
    });
    expect(entry['friend']).toMatchObject({ username: 'bo', nickname: '小波', currentLevel: 1 });
  });

  it('gives the demo account its seeded friends, each with a week of study, and one request', async () => {
    // The demo account exists from the start, so it only needs a token, stored under its name for
    // the helpers to use.
    const demo = server.state.issueTokens('demo').accessToken;
    tokens['demo'] = demo;
    const list = await friends('demo');
    expect(list.length).toBe(3);
    for (const f of list) {
      expect((f['weeklyLearningStats'] as Row)['totalWordsLearned']).toBeGreaterThan(0);
    }
    expect((await received('demo')).meta?.total).toBe(1);
  });
});
