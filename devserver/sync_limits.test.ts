/** @jest-environment node */
import { startServer, type RunningServer } from './server';
import { DEMO_GROUP } from './sync_seed';
import { UNIT_NAME_MAX_LENGTH } from '../src/models/group_name_limits';
import {
  ACCOUNT_LIMIT,
  MAX_GROUP_WORDS,
  MAX_ID_BYTES,
  MAX_TEXT_LENGTH,
  MAX_UPLOAD_ITEMS,
} from './sync_limits';
import { groupWordIds, setOwn, userSync } from './sync_store';
import { call } from './test_client';

let server: RunningServer;
let token: string;

// The server runs in the test's own process, so tests can seed and read its data through
// server.state while uploads go over HTTP with ann's token.
beforeEach(async () => {
  server = await startServer();
  server.state.createUser({ username: 'ann', password: 'secret-pass' });
  token = server.state.issueTokens('ann').accessToken;
});
afterEach(() => {
  // Also puts back ACCOUNT_LIMIT.records, which some tests lower with replaceProperty; otherwise
  // the small limit would carry over into later tests.
  jest.restoreAllMocks();
  server.close();
});

const at = '2026-05-01T00:00:00.000Z';
const upload = (body: unknown) =>
  call(server.url, '/api/async/learning', { method: 'POST', body, token });
/**
 * The ids p0, p1 and so on are distinct, so n items make n records and the stored count can be
 * compared with n.
 */
const progress = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    action: 'updated',
    wordId: `p${i}`,
    data: { wordId: `p${i}` },
    modifiedAt: at,
  }));
/**
 * `from` moves the numbering on: after words(0, MAX_GROUP_WORDS) has filled the group,
 * words(MAX_GROUP_WORDS, 1) names the first word it does not hold.
 */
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
    // The progress item is fine by itself and is sent to show that one word too many undoes the
    // whole upload: its record must be absent below.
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

describe('upload limits at the edge', () => {
  it('takes an upload of exactly the item limit', async () => {
    const r = await upload({ userWordProgress: { items: progress(MAX_UPLOAD_ITEMS) } });
    expect(r.status).toBe(200);
    expect(Object.keys(userSync(server.state, 'ann').progress).length).toBe(MAX_UPLOAD_ITEMS);
  });

  it('takes new records up to what an account may hold, then refuses each further one', async () => {
    // A low limit lets a few seeded records reach it; the value is replaced on the shared object,
    // which the server in this process reads too.
    jest.replaceProperty(ACCOUNT_LIMIT, 'records', 30);
    const u = userSync(server.state, 'ann');
    const held = { data: {}, deleted: false, changedAt: 0, serverTime: 1 };
    // Stores h0 to h28 directly, without an upload, which leaves room for exactly one more record
    // under the limit of 30.
    for (let i = 0; i < 29; i++) setOwn(u.progress, `h${i}`, { ...held });
    const item = (wordId: string) => ({
      action: 'updated',
      wordId,
      data: { wordId, totalKnownCount: 1 },
      modifiedAt: at,
    });
    // The order matters: new-1 becomes record 30, new-2 would be record 31 and is refused, and h0
    // adds none since it is already held. Unlike too many items or group words, this limit refuses
    // single items and the reply stays 200.
    const r = await upload({
      userWordProgress: { items: [item('new-1'), item('new-2'), item('h0')] },
    });
    expect(r.status).toBe(200);
    const data = (r.json as { data: { refusedChanges: { entityId: string; message: string }[] } })
      .data;
    expect(data.refusedChanges.map((c) => [c.entityId, c.message])).toEqual([
      ['new-2', '账号保存的学习数据已达上限（最多30条），此项未保存'],
    ]);
    // A record the account holds already still takes changes.
    expect(['new-1', 'new-2', 'h0'].map((id) => u.progress[id]?.data['totalKnownCount'])).toEqual([
      1,
      undefined,
      1,
    ]);
  });
});

describe('joining a shared group', () => {
  it('refuses a join whose copy would take the account past what it may hold', async () => {
    const demo = server.state.issueTokens('demo').accessToken;
    const code = await call(server.url, `/api/user-word-groups/${DEMO_GROUP.groupId}/share-code`, {
      method: 'POST',
      token: demo,
    });
    const shareCode = (code.json as { data: { share_code: string } }).data.share_code;
    // A join adds the group record and one record for each of its words, hence the 1.
    const copy = 1 + groupWordIds(userSync(server.state, 'demo'), DEMO_GROUP.groupId).length;
    const u = userSync(server.state, 'ann');
    const held = { data: {}, deleted: false, changedAt: 0, serverTime: 1 };
    for (let i = 0; i < 10; i++) setOwn(u.progress, `h${i}`, { ...held });
    const join = () =>
      call(server.url, '/api/user-word-groups/join', {
        method: 'POST',
        body: { shareCode },
        token,
      });
    // One short of room for the 10 seeded records plus the copy. If the group had 5 words, copy
    // would be 6: a limit of 15 refuses the join and 16 lets it through. The sums hold only while
    // ann starts with no other records.
    jest.replaceProperty(ACCOUNT_LIMIT, 'records', 10 + copy - 1);
    const r = await join();
    expect([r.status, message(r)]).toEqual([400, '账号保存的学习数据已达上限，无法加入该单词本']);
    expect(u.groups[DEMO_GROUP.groupId]).toBeUndefined();
    jest.replaceProperty(ACCOUNT_LIMIT, 'records', 10 + copy);
    // The same share code is sent again, so a refused join must not use it up.
    expect((await join()).status).toBe(200);
  });
});

describe('texts of uploaded records', () => {
  const unit = (unitName: string) => ({
    action: 'created',
    unitId: 'u1',
    data: { unitId: 'u1', groupId: 'big', unitName, createdAt: at },
    modifiedAt: at,
  });
  // A reply without refusedChanges counts as no refusals, so an accepted case can expect an empty
  // list.
  const refusals = (r: { json: unknown }) =>
    (
      (r.json as { data: { refusedChanges?: { kind: string; message: string }[] } }).data
        .refusedChanges ?? []
    ).map((c) => [c.kind, c.message]);

  // The columns are the title, the upload's sections and the expected pairs of kind and message.
  // The unit names repeat a letter of three UTF-8 bytes, so the full-length name passes only if
  // characters, not bytes, are counted.
  it.each<[string, object, string[][]]>([
    [
      'a unit name as long as the app allows',
      { wordGroupUnits: { items: [unit('单'.repeat(UNIT_NAME_MAX_LENGTH))] } },
      [],
    ],
    [
      'a unit name one longer',
      { wordGroupUnits: { items: [unit('单'.repeat(UNIT_NAME_MAX_LENGTH + 1))] } },
      [['wordGroupUnits', `unitName 过长（最多${UNIT_NAME_MAX_LENGTH}个字符），此项未保存`]],
    ],
    [
      'a text in a progress record longer than any the app writes',
      {
        userWordProgress: {
          items: [
            {
              ...progress(1)[0],
              data: { wordId: 'p0', lastFeedbackDate: 'x'.repeat(MAX_TEXT_LENGTH + 1) },
            },
          ],
        },
      },
      [['userWordProgress', `lastFeedbackDate 过长（最多${MAX_TEXT_LENGTH}个字符），此项未保存`]],
    ],
    [
      'a long key in a day’s statistics',
      {
        dailyLearningStats: {
          items: [
            {
              action: 'updated',
              statsId: '20260501_pt-BR',
              data: { completedWords: { ['w'.repeat(MAX_TEXT_LENGTH + 1)]: 'x' } },
              modifiedAt: at,
            },
          ],
        },
      },
      [
        [
          'dailyLearningStats',
          `completedWords.${'w'.repeat(MAX_TEXT_LENGTH + 1)} 的键 过长（最多${MAX_TEXT_LENGTH}个字符），此项未保存`,
        ],
      ],
    ],
  ])('%s: refused alone, the rest of the upload kept', async (_, body, refused) => {
    // One valid word goes with each case; finding w0 afterwards shows that the refusal stayed with
    // its own item.
    const r = await upload({ ...body, groupItems: { items: words(0, 1) } });
    expect([r.status, refusals(r)]).toEqual([200, refused]);
    expect(groupWordIds(userSync(server.state, 'ann'), 'big')).toEqual(['w0']);
  });

  // Ids are measured in UTF-8 bytes: 128 times é is 128 characters but 256 bytes. An id that is
  // too long refuses the whole upload with 400, where a text that is too long costs only its own
  // item.
  it.each([
    ['wordId', { userWordProgress: { items: [{ ...progress(1)[0], wordId: 'é'.repeat(128) }] } }],
    [
      'wordId',
      {
        groupItems: {
          items: [{ ...words(0, 1)[0], data: { wordId: 'w'.repeat(MAX_ID_BYTES + 1) } }],
        },
      },
    ],
    [
      'statsId',
      {
        dailyLearningStats: {
          items: [{ action: 'updated', statsId: 's'.repeat(256), data: {}, modifiedAt: at }],
        },
      },
    ],
  ])('refuses an upload whole whose %s no phone could keep', async (field, body) => {
    const r = await upload({ ...body, userWordGroups: undefined });
    expect([r.status, message(r)]).toEqual([
      400,
      `${field} 过长（最多${MAX_ID_BYTES}字节），未保存任何修改`,
    ]);
    expect(userSync(server.state, 'ann').progress).toEqual({});
  });
});
