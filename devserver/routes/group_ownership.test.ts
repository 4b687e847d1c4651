/** @jest-environment node */
import { GROUP_NAME_MAX_LENGTH } from '../../src/models/group_name_limits';
import { TOO_MANY_CODE_ATTEMPTS } from '../code_attempts';
import { startServer, type RunningServer } from '../server';
import { DEMO_GROUP } from '../sync_seed';
import { getOwn, userSync, type Entity } from '../sync_store';
import { call } from '../test_client';

/**
 * Each test gets a server of its own, so groups, members and failed guesses never carry over.
 * `clock` is not reset between tests; it only moves forward.
 */
let server: RunningServer;
let clock = Date.parse('2026-06-01T00:00:00Z');
const tokens: Record<string, string> = {};
const G = DEMO_GROUP.groupId;

beforeEach(async () => {
  // The server reads `clock` through this callback, so a test that adds to the variable moves the
  // running server's time as well.
  server = await startServer({ now: () => clock });
  for (const name of ['ann', 'bob']) {
    server.state.createUser({ username: name, password: 'secret-pass' });
  }
  // `demo` gets a token without being created, because the server already has that account when it
  // starts. The tokens are issued again for each new server.
  for (const name of ['demo', 'ann', 'bob']) {
    tokens[name] = server.state.issueTokens(name).accessToken;
  }
});
afterEach(() => server.close());

/**
 * `who` must be a key of `tokens`; for another name the token is undefined and the call goes out
 * without one.
 */
const api = (who: string, method: string, path: string, body?: unknown) =>
  call(server.url, path, { method, body, token: tokens[who] });
const upload = (who: string, body: unknown) => api(who, 'POST', '/api/async/learning', body);
/**
 * Each call moves the shared clock on by one second and returns the new time, so a later call
 * gives a strictly later stamp. The first one gives 2026-06-01T00:00:01.000Z.
 */
const at = () => new Date((clock += 1000)).toISOString();
const groupData = (groupId: string, groupName: string, extra: object = {}) => ({
  groupId,
  groupName,
  languageCode: 'pt-BR',
  emoji: '📚',
  themeColor: '#4CAF50',
  ...extra,
});
/**
 * The default stamp is taken only when `modifiedAt` is left out, which is why callers that need
 * `extra` pass `at()` themselves. `extra` is spread last in the group's data, so it can replace a
 * valid field with a bad one.
 */
const groupUpload = (groupId: string, groupName: string, modifiedAt = at(), extra = {}) => ({
  userWordGroups: {
    items: [{ action: 'created', groupId, data: groupData(groupId, groupName, extra), modifiedAt }],
  },
});
/**
 * Reads the server's store directly, so a test can tell what was kept from what the reply claims.
 */
const groupOf = (who: string, groupId: string): Entity | undefined =>
  getOwn(userSync(server.state, who).groups, groupId);
/**
 * The optional chaining lets a refused request return its status with an undefined code instead of
 * throwing.
 */
const shareCode = async (who: string, groupId: string) => {
  const r = await api(who, 'POST', `/api/user-word-groups/${groupId}/share-code`);
  return {
    status: r.status,
    code: (r.json as { data?: { share_code?: string } }).data?.share_code,
  };
};

describe('group ids belong to one account', () => {
  it.each([
    ['the demo group', G, ['userWordGroups', 'groupItems']],
    ['another account’s group', 'g-ann-own', ['userWordGroups', 'groupItems']],
    // Words of an official group are each account's own copy; its record is what claims it.
    ['an official group', 'official-pt-basic', ['userWordGroups']],
  ])('refuses an upload that claims %s, and a share code for it', async (_, groupId, kinds) => {
    // Ann's group has to exist before Bob's upload, since an id counts as taken only once another
    // account holds it. The other rows create it too, without using it.
    expect((await upload('ann', groupUpload('g-ann-own', '安的'))).status).toBe(200);
    // The upload as a whole answers 200 even though parts of it are turned down; the refusals are
    // listed in the reply. `groupType: 'user'` is what makes the official id a claim, for the same
    // id sent as 'official' is accepted in the next test.
    const r = await upload('bob', {
      ...groupUpload(groupId, '抢来的', at(), { groupType: 'user' }),
      groupItems: {
        items: [{ action: 'created', groupId, data: { wordId: 'w1' }, modifiedAt: at() }],
      },
    });
    expect(r.status).toBe(200);
    const refused = (r.json as { data: { refusedChanges: { kind: string; message: string }[] } })
      .data.refusedChanges;
    // The comparison covers order and number: the group record comes first, then its word. For the
    // official group a second entry would fail the test, because the word must be accepted.
    expect(refused.map((c) => [c.kind, c.message])).toEqual(
      kinds.map((k) => [k, '单词本编号已被其他账号使用']),
    );
    expect(groupOf('bob', groupId)).toBeUndefined();
    expect((await shareCode('bob', groupId)).status).toBe(404);
    // The rightful owner still shares its own group.
    if (groupId !== 'official-pt-basic') {
      // An official group has no owner among the accounts, so only the other two rows have someone
      // to check.
      const owner = groupId === G ? 'demo' : 'ann';
      expect((await shareCode(owner, groupId)).status).toBe(200);
    }
  });

  it('lets an account keep its copy of a subscribed official group, but not share it', async () => {
    const id = 'official-pt-basic';
    const r = await upload('bob', groupUpload(id, '官方', at(), { groupType: 'official' }));
    expect((r.json as { data: { refusedChanges?: unknown } }).data.refusedChanges).toBeUndefined();
    expect(groupOf('bob', id)).toBeDefined();
    // The answer is 403 and not the 404 of the test above, because Bob does hold this group and
    // only sharing is forbidden.
    expect((await shareCode('bob', id)).status).toBe(403);
  });

  it('answers 409 to a join whose group id the joiner holds as its own, leaving that group', async () => {
    // Two accounts holding one id is what an older server let happen.
    expect((await upload('bob', groupUpload('g-twice', '鲍勃的'))).status).toBe(200);
    const code = (await shareCode('bob', 'g-twice')).code!;
    const theirs = groupOf('bob', 'g-twice')!;
    // Written straight into the store, as an upload of Bob's id by Ann would be refused. The
    // spread keeps the record's other fields and gives it a name of Ann's, so that an overwriting
    // join would show.
    userSync(server.state, 'ann').groups['g-twice'] = {
      ...theirs,
      data: groupData('g-twice', '安的'),
    };
    const r = await api('ann', 'POST', '/api/user-word-groups/join', { shareCode: code });
    expect(r.status).toBe(409);
    expect(groupOf('ann', 'g-twice')!.data['groupName']).toBe('安的');
  });
});

describe('change times', () => {
  // Leaves Bob as an editor of the demo group. The join has to come first, because the role is set
  // on an existing member, and that route names the member by user id, not by username.
  async function withEditor(): Promise<void> {
    const code = (await shareCode('demo', G)).code!;
    expect(
      (await api('bob', 'POST', '/api/user-word-groups/join', { shareCode: code })).status,
    ).toBe(200);
    const bobId = server.state.getUser('bob')!.userId;
    const role = await api('demo', 'PUT', `/api/user-word-groups/${G}/members/${bobId}/role`, {
      role: 'editor',
    });
    expect(role.status).toBe(200);
  }

  // The second stamp is the last instant a JavaScript Date can hold, so adding even a millisecond
  // to it gives an invalid date.
  it.each(['9999-12-31T23:59:59.000Z', '+275760-09-13T00:00:00.000Z'])(
    'an editor stamped %s does not freeze the group for the owner',
    async (future) => {
      await withEditor();
      const wordId = Object.keys(userSync(server.state, 'demo').members[G])[0];
      const removal = { action: 'deleted', groupId: G, data: { wordId }, modifiedAt: future };
      const r = await upload('bob', {
        ...groupUpload(G, '未来', future),
        groupItems: { items: [removal] },
      });
      expect(r.status).toBe(200);
      // Bob's removal shows in the owner's store, so the change itself is taken in spite of its
      // stamp. What must not survive is the stamp's power to outrank later changes.
      expect(userSync(server.state, 'demo').members[G][wordId].present).toBe(false);
      // A moment later the owner renames the group and puts the word back.
      const again = await upload('demo', {
        ...groupUpload(G, '现在', at()),
        groupItems: { items: [{ ...removal, action: 'created', modifiedAt: at() }] },
      });
      expect(again.status).toBe(200);
      for (const who of ['demo', 'bob']) {
        expect(groupOf(who, G)!.data['groupName']).toBe('现在');
        expect(userSync(server.state, who).members[G][wordId].present).toBe(true);
      }
      // Change times are held as milliseconds times 1000, so the stamp to look for is
      // 253402300799000000. Searching the whole state as text finds it in whatever record it might
      // be kept.
      const held = JSON.stringify(userSync(server.state, 'bob'));
      expect(held).not.toContain(String(Date.parse('9999-12-31T23:59:59.000Z') * 1000));
    },
  );

  it('lets the next change through a record an older server kept with a future time', async () => {
    const future = Date.parse('9999-12-31T23:59:59.000Z') * 1000;
    const u = userSync(server.state, 'demo');
    const wordId = Object.keys(u.members[G])[0];
    // `present` is set to false so that the last expectation can pass only if the upload really
    // changed the word. Both records now carry a time far later than the 2026 stamps sent below,
    // and a plain "newer wins" comparison would turn those away.
    Object.assign(u.groups[G], { changedAt: future });
    Object.assign(u.members[G][wordId], { changedAt: future, present: false });
    const r = await upload('demo', {
      ...groupUpload(G, '解冻', at()),
      groupItems: {
        items: [{ action: 'created', groupId: G, data: { wordId }, modifiedAt: at() }],
      },
    });
    expect(r.status).toBe(200);
    expect(groupOf('demo', G)!.data['groupName']).toBe('解冻');
    expect(u.members[G][wordId].present).toBe(true);
  });

  it('keeps settings stamped in the future from taking no later change', async () => {
    const exchange = (updatedAt: string, goal: number) =>
      api('ann', 'POST', '/api/async/config', {
        userLanguageSettings: {
          currentLanguageCode: 'pt-BR',
          updatedAt,
          languageSettings: [{ languageCode: 'pt-BR', dailyWordGoal: goal, isActive: true }],
        },
      });
    expect((await exchange('9999-12-31T23:59:59.000Z', 10)).status).toBe(200);
    // The second stamp has to be later than the server's time at the first exchange. Had the year
    // 9999 been kept, a stamp from 2026 would look older and the goal would stay at 10.
    clock += 60_000;
    expect((await exchange(new Date(clock).toISOString(), 30)).status).toBe(200);
    expect(server.state.getUser('ann')!.languageSettings[0].daily_word_goal).toBe(30);
    // Settings an older server kept with a future time take the next change too.
    server.state.getUser('ann')!.updateTime = '9999-12-31T23:59:59.000Z';
    clock += 60_000;
    expect((await exchange(new Date(clock).toISOString(), 40)).status).toBe(200);
    expect(server.state.getUser('ann')!.languageSettings[0].daily_word_goal).toBe(40);
  });
});

describe('shared group fields', () => {
  it.each<[string, object]>([
    ['a name that is an object', { groupName: { evil: [1, 2] } }],
    ['an emoji that is a number', { emoji: 7 }],
    ["a name one past the app's limit", { groupName: 'x'.repeat(GROUP_NAME_MAX_LENGTH + 1) }],
    ['a theme colour of 33 characters', { themeColor: '#'.repeat(33) }],
    ['a language code of 17 characters', { languageCode: 'p'.repeat(17) }],
  ])('refuses %s and stores nothing of the upload', async (_, bad) => {
    // The progress item has nothing wrong with it. Its absence afterwards shows that one bad field
    // rejects the whole upload with 400, unlike a group id held by another account, which is
    // refused by itself.
    const r = await upload('ann', {
      ...groupUpload('g-ann', '安的', at(), bad),
      userWordProgress: {
        items: [{ action: 'updated', wordId: 'w1', data: { wordId: 'w1' }, modifiedAt: at() }],
      },
    });
    expect(r.status).toBe(400);
    expect(groupOf('ann', 'g-ann')).toBeUndefined();
    expect(userSync(server.state, 'ann').progress).toEqual({});
  });

  it('takes a name as long as the app lets a person type', async () => {
    // The limit is inclusive: exactly this many characters pass, and one more is refused by the
    // test above.
    const name = '名'.repeat(GROUP_NAME_MAX_LENGTH);
    const r = await upload('ann', groupUpload('g-long', name, at()));
    expect(r.status).toBe(200);
    expect(groupOf('ann', 'g-long')?.data['groupName']).toBe(name);
  });

  it('previews and joins a group an older server stored bad fields for, with defaults', async () => {
    const code = (await shareCode('demo', G)).code!;
    // This is the live record, so replacing its data changes what the server serves. An upload
    // could not put these values there, since it would be refused with 400.
    const held = groupOf('demo', G)!;
    held.data = { ...held.data, groupName: { evil: [1, 2] }, emoji: 7 };
    const preview = await api('ann', 'GET', `/api/user-word-groups/preview?code=${code}`);
    expect((preview.json as { data: object }).data).toMatchObject({ group_name: '', emoji: '📚' });
    const joined = await api('ann', 'POST', '/api/user-word-groups/join', { shareCode: code });
    expect((joined.json as { data: object }).data).toMatchObject({ group_name: '', emoji: '📚' });
  });
});

describe('guessing share codes', () => {
  const preview = (who: string, code: string) =>
    api(who, 'GET', `/api/user-word-groups/preview?code=${code}`);

  it('answers 429 after ten wrong codes of one account, for a while, also to a right one', async () => {
    const code = (await shareCode('demo', G)).code!;
    // Guesses 0 to 9 are the ten that are allowed and each gets a plain 404. The next request is
    // blocked before its code matters, though the code is right.
    for (let i = 0; i < 10; i++) expect((await preview('bob', `WRONG${i}`)).status).toBe(404);
    const blocked = await preview('bob', code);
    expect([blocked.status, (blocked.json as { message: string }).message]).toEqual([
      429,
      TOO_MANY_CODE_ATTEMPTS,
    ]);
    // Joining shares the count with previewing, so switching to the other route does not get round
    // the block.
    const join = await api('bob', 'POST', '/api/user-word-groups/join', { shareCode: code });
    expect(join.status).toBe(429);
    expect((await preview('ann', code)).status).toBe(200);
    // Ten minutes, 600,000 ms, is the full wait; the block is gone at exactly that moment.
    clock += 10 * 60 * 1000;
    expect((await preview('bob', code)).status).toBe(200);
  });

  it('limits one address over many accounts', async () => {
    // One wrong guess per account stays far below the ten an account may make, so only the total
    // for the address can cause the block. Ann's first guess is the fifty-first from here and is
    // the one refused.
    for (let i = 0; i < 50; i++) {
      const name = `guess${i}`;
      server.state.createUser({ username: name, password: 'secret-pass' });
      tokens[name] = server.state.issueTokens(name).accessToken;
      expect((await preview(name, 'NOPE')).status).toBe(404);
    }
    expect((await preview('ann', 'NOPE')).status).toBe(429);
  });
});
