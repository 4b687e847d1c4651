/*
 * Exercises the sync, settings and user information routes over HTTP, with a newly started server
 * for each test. Uploads go through small helpers that share the current server and token, and
 * some tests look into server.state where the reply would not show what was stored. Several cases
 * depend on the order of change times, so they use either fixed timestamps or short waits between
 * uploads. The restart test runs servers of its own on a temporary data file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startServer, type RunningServer } from '../server';
import { userSync } from '../sync_store';
import { call } from '../test_client';

/**
 * Both are reassigned before each test, so helpers must read them when called and not when the
 * describe blocks are set up.
 */
let server: RunningServer;
let token: string;

// A fresh server and user per test: no test may lean on what another one uploaded.
beforeEach(async () => {
  server = await startServer();
  server.state.createUser({ username: 'ann', password: 'secret-pass' });
  token = server.state.issueTokens('ann').accessToken;
});
afterEach(() => server.close());

/**
 * Passing undefined as the token brings the default back, so this helper cannot send a request
 * without one; the test for refused tokens uses call directly.
 */
const upload = (body: unknown, t: string | undefined = token) =>
  call(server.url, '/api/async/learning', { method: 'POST', body, token: t });

/**
 * totalKnownCount serves as a marker that shows which version the server kept. Callers that spread
 * another wordId over the item change only the outer one; data still says w1.
 */
const progressItem = (n: number, modifiedAt: string) => ({
  action: 'updated',
  wordId: 'w1',
  data: { wordId: 'w1', totalKnownCount: n },
  modifiedAt,
});

describe('sync endpoints', () => {
  it.each<[string, string, string | undefined]>([
    ['GET', '/api/sync/bootstrap', undefined],
    ['POST', '/api/async/learning', 'not-a-token'],
    ['POST', '/api/async/config', undefined],
  ])('%s %s refuses a request without a valid bearer token', async (method, path, t) => {
    // The POST cases send an empty object, so the missing or wrong token is what gets refused, not
    // a missing body.
    const r = await call(server.url, path, {
      method,
      body: method === 'POST' ? {} : undefined,
      token: t,
    });
    expect(r.status).toBe(401);
  });

  it('keeps the later change when an older one arrives late or twice', async () => {
    // Count 5 carries second 2 and count 4 second 1. All three uploads answer 200, since a change
    // that loses is not an error, and 5 must remain.
    const newer = { userWordProgress: { items: [progressItem(5, '2026-01-01T00:00:02.000Z')] } };
    const older = { userWordProgress: { items: [progressItem(4, '2026-01-01T00:00:01.000Z')] } };
    expect((await upload(newer)).status).toBe(200);
    expect((await upload(older)).status).toBe(200);
    expect((await upload(newer)).status).toBe(200);
    expect(userSync(server.state, 'ann').progress['w1'].data['totalKnownCount']).toBe(5);
  });

  it('refuses a request with an unreadable item whole, changing nothing', async () => {
    await upload({ userWordProgress: { items: [progressItem(5, '2026-01-01T00:00:02.000Z')] } });
    // The progress item is valid and newer, so alone it would replace 5 with 9. The time 'soon' in
    // the group item cannot be read, and that must stop both.
    const r = await upload({
      userWordProgress: { items: [progressItem(9, '2026-01-01T00:00:09.000Z')] },
      groupItems: {
        items: [{ action: 'created', groupId: 'g', data: { wordId: 'x' }, modifiedAt: 'soon' }],
      },
    });
    expect(r.status).toBe(400);
    expect(userSync(server.state, 'ann').progress['w1'].data['totalKnownCount']).toBe(5);
  });

  it("sends another phone's changes back, but not the request's own", async () => {
    // The phone's time in 2000 lies before every change, so only the rule against echoing a
    // request's own items can empty the list.
    const first = await upload({
      lastModifiedTimes: { user_word_progress: '2000-01-01T00:00:00.000Z' },
      userWordProgress: {
        items: [{ ...progressItem(6, '2026-01-01T00:00:10.000Z'), wordId: 'w1' }],
      },
    });
    const data = (
      first.json as { data: { userWordProgress: { items: unknown[]; lastModifiedTime: string } } }
    ).data;
    expect(data.userWordProgress.items).toEqual([]);
    // The second request stands in for another phone: it has the same old time but does not send
    // w1, so w1 now comes back.
    const second = await upload({
      lastModifiedTimes: { user_word_progress: '2000-01-01T00:00:00.000Z' },
      groupItems: {
        items: [
          {
            action: 'created',
            groupId: 'g',
            data: { wordId: 'x' },
            modifiedAt: '2026-01-01T00:00:11.000Z',
          },
        ],
      },
    });
    const back = (second.json as { data: { userWordProgress: { items: { wordId: string }[] } } })
      .data;
    expect(back.userWordProgress.items.map((i) => i.wordId)).toEqual(['w1']);
  });
});

describe('the settings exchange', () => {
  const exchange = (settings: unknown) =>
    call(server.url, '/api/async/config', {
      method: 'POST',
      body: { userLanguageSettings: settings },
      token,
    });
  // The time in 2020 is older than the new account, yet the first exchange is accepted, because an
  // account without language settings has nothing to keep.
  const valid = {
    currentLanguageCode: 'pt-BR',
    updatedAt: '2020-01-01T00:00:00.000Z',
    globalSettings: { timezoneOffset: -3, globalReminderEnabled: false },
    languageSettings: [{ languageCode: 'pt-BR', dailyWordGoal: 25, isActive: true }],
  };

  it('writes the account the user information reads', async () => {
    expect((await exchange(valid)).json).toMatchObject({ data: { syncStatus: 1 } });
    const info = await call(server.url, '/api/user/info', { token });
    // The user information uses snake_case keys for the same values, and isActive comes out as
    // is_current. updateTime is the time the client sent, not the time of the request.
    expect(info.json).toMatchObject({
      data: {
        timezoneOffset: -3,
        updateTime: '2020-01-01T00:00:00.000Z',
        languageSettings: [{ language_code: 'pt-BR', daily_word_goal: 25, is_current: true }],
      },
    });
    // Sending equal settings again gives status 0, which means nothing was stored and nothing
    // needs to come back.
    expect((await exchange(valid)).json).toMatchObject({ data: { syncStatus: 0 } });
  });

  it.each<[string, unknown]>([
    [
      'a goal that is text',
      { ...valid, languageSettings: [{ languageCode: 'pt-BR', dailyWordGoal: '9' }] },
    ],
    ['a language without a code', { ...valid, languageSettings: [{ dailyWordGoal: 9 }] }],
    ['language settings that are no list', { ...valid, languageSettings: { 'pt-BR': 9 } }],
    ['an offset that is text', { ...valid, globalSettings: { timezoneOffset: '8' } }],
    ['a current language of 17 characters', { ...valid, currentLanguageCode: 'p'.repeat(17) }],
    [
      'a language code of 17 characters',
      { ...valid, languageSettings: [{ languageCode: 'p'.repeat(17), dailyWordGoal: 9 }] },
    ],
    [
      'a reminder time of 17 characters',
      { ...valid, languageSettings: [{ languageCode: 'pt-BR', reminderTime: '0'.repeat(17) }] },
    ],
    [
      'settings for 51 languages',
      {
        ...valid,
        languageSettings: Array.from({ length: 51 }, (_, i) => ({ languageCode: `l${i}` })),
      },
    ],
  ])('refuses %s and keeps what it held', async (_, settings) => {
    // Stores a goal of 25 first, so there is something a wrongly accepted request would overwrite.
    await exchange(valid);
    // The late updatedAt makes the bad settings newer than the held ones; a refusal can then only
    // come from their content.
    const r = await exchange({ ...(settings as object), updatedAt: '2031-01-01T00:00:00.000Z' });
    expect(r.status).toBe(400);
    expect(server.state.getUser('ann')!.languageSettings[0].daily_word_goal).toBe(25);
  });
});

describe('what the reply lists', () => {
  // Sets the same time for all four kinds, as a phone would that last synced everything at once.
  const since = (t: string) => ({
    user_word_progress: t,
    user_word_groups: t,
    word_group_items: t,
    daily_learning_progress: t,
  });
  // Uploads no items at all, so nothing is left out of the reply as the request's own.
  const sentIds = async (t: string, tok = token) => {
    const r = await upload({ lastModifiedTimes: since(t) }, tok);
    return (
      r.json as { data: { userWordProgress: { items: { wordId: string }[] } } }
    ).data.userWordProgress.items.map((i) => i.wordId);
  };
  const put = (wordId: string, n: number, tok = token) =>
    upload(
      { userWordProgress: { items: [{ ...progressItem(n, new Date().toISOString()), wordId }] } },
      tok,
    );

  it('holds every change since the phone’s time, from any writer, and nothing a refused request undid', async () => {
    // A second token for the same user plays the other phone, while sentIds asks with the first.
    const other = server.state.issueTokens('ann').accessToken;
    await put('a', 1, other);
    // Placed 5 ms ahead and followed by a 10 ms wait, so that a is stamped before this time and b
    // after it.
    const between = new Date(Date.now() + 5).toISOString();
    await new Promise((r) => setTimeout(r, 10));
    await put('b', 1, other);
    // A change written outside any request (start-up work) counts too.
    userSync(server.state, 'ann').progress['a'].serverTime = Date.now() + 20;
    // The line above moved a past `between`, so a belongs in the later list although its upload
    // came first.
    server.state.persist();
    // A refused request stamps nothing.
    const refused = await upload(
      {
        userWordProgress: {
          items: [{ ...progressItem(9, new Date().toISOString()), wordId: 'c' }],
        },
        groupItems: {
          items: [{ action: 'created', groupId: 'g', data: { wordId: 'x' }, modifiedAt: 'soon' }],
        },
      },
      other,
    );
    expect(refused.status).toBe(400);
    // c must be missing because its request was refused. Both sides are sorted, so the order of
    // the reply does not matter here.
    expect((await sentIds(between)).sort()).toEqual(['a', 'b']);
    expect((await sentIds('2000-01-01T00:00:00Z')).sort()).toEqual(['a', 'b']);
  });

  it('finds the same changes after a restart on the same data file', async () => {
    // A real file is needed here, since the second server must find what the first one wrote.
    const dir = mkdtempSync(path.join(tmpdir(), 'vesk-sync-'));
    const dataFile = path.join(dir, 'data.sqlite');
    try {
      let s = await startServer({ dataFile });
      s.state.createUser({ username: 'cy', password: 'secret-pass' });
      const t1 = s.state.issueTokens('cy').accessToken;
      const at = (tok: string, body: unknown) =>
        call(s.url, '/api/async/learning', { method: 'POST', body, token: tok });
      await at(t1, {
        userWordProgress: {
          items: [{ ...progressItem(1, new Date().toISOString()), wordId: 'old' }],
        },
      });
      // The same 5 ms and 10 ms spacing puts 'old' before the mark and 'new' after it.
      const mark = new Date(Date.now() + 5).toISOString();
      await new Promise((r) => setTimeout(r, 10));
      await at(t1, {
        userWordProgress: {
          items: [{ ...progressItem(1, new Date().toISOString()), wordId: 'new' }],
        },
      });
      await s.close();
      // A new process state with a new token: only the data file connects the two servers.
      s = await startServer({ dataFile });
      const t2 = s.state.issueTokens('cy').accessToken;
      const r = await at(t2, { lastModifiedTimes: since(mark) });
      // Closed before the assertion, so a failing comparison does not leave this server running on
      // a directory about to be removed.
      await s.close();
      expect(
        (
          r.json as { data: { userWordProgress: { items: { wordId: string }[] } } }
        ).data.userWordProgress.items.map((i) => i.wordId),
      ).toEqual(['new']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the level an upload pays', () => {
  // The day and the language together form the id, as in 20260301_pt-BR, so each date makes a
  // record of its own.
  const day = (d: string, learned: number, completed: number) => ({
    action: 'updated',
    statsId: `${d}_pt-BR`,
    data: { statsId: `${d}_pt-BR`, wordsLearned: learned, wordsCompleted: completed },
    modifiedAt: new Date().toISOString(),
  });
  // The experience stands beside data in the reply, not inside it.
  const gained = async (items: unknown[]) => {
    const r = await upload({ dailyLearningStats: { items } });
    return (r.json as { userLevelInfo: { experienceGained: number } }).userLevelInfo
      .experienceGained;
  };

  it('looks back over the days uploaded before for the streak of a day', async () => {
    expect(await gained([])).toBe(0);
    // One learned and completed word pays 8 on each of six days. At that rate the 20 words of the
    // seventh day give 160, and the goal, streak and milestone bring it to 550. The days go up one
    // request at a time, so the streak has to come from stored records.
    for (const d of ['20260301', '20260302', '20260303', '20260304', '20260305', '20260306']) {
      expect(await gained([day(d, 1, 1)])).toBe(8);
    }
    // The 7th learning day in a row, the goal reached: words, goal, streak and milestone.
    expect(await gained([day('20260307', 20, 20)])).toBe(160 + 50 + 40 + 300);
  });
});
