/** @jest-environment node */
/** Two phones of one account and the members of a shared group, over HTTP. */
import { startServer, type RunningServer } from '../server';
import { DEMO_GROUP } from '../sync_seed';
import { getOwn, groupWordIds, userSync } from '../sync_store';
import { sharedGroup } from '../word_group_roles';
import { call } from '../test_client';

let server: RunningServer;
/**
 * The server reads this variable through now, so the tests decide what time it is. It is not reset
 * between tests and only grows, by 1000 ms per upload, so times are written relative to it with
 * ago.
 */
let clock = Date.parse('2026-06-01T00:00:00Z');
const G = DEMO_GROUP.groupId;

// A new server per test, so nothing stored in one test is seen by the next. The account demo is
// not created here: shareWith signs it in, so the seed has to hold it.
beforeEach(async () => {
  server = await startServer({ now: () => clock });
  for (const name of ['ann', 'bob', 'cat']) {
    server.state.createUser({ username: name, password: 'secret-pass' });
  }
});
afterEach(() => server.close());

/** A sign-in: each phone has its own tokens. */
const signIn = (who: string) => server.state.issueTokens(who).accessToken;
const api = (token: string, method: string, path: string, body?: unknown) =>
  call(server.url, path, { method, body, token });
/**
 * Worked out when it is called, against the moving clock. The table rows further down are built
 * while the file loads, before any upload, so ago(10_000) there is 2026-05-31T23:59:50Z.
 */
const ago = (ms: number) => new Date(clock - ms).toISOString();
/** The phone's clock: it has seen everything the server held up to now. */
const seenAll = () => {
  // This is later than every stamp made with ago and than the time of every earlier upload, so a
  // record that still comes back is there because the upload lost to it, not because it is new
  // since the last pull.
  const t = new Date(clock).toISOString();
  return {
    user_word_progress: t,
    user_word_groups: t,
    word_group_items: t,
    daily_learning_progress: t,
  };
};

interface Reply {
  userWordProgress: { items: { wordId: string; action: string; data: Record<string, unknown> }[] };
  userWordGroups: {
    items: {
      groupId: string;
      action: string;
      data: { groupName?: string; units?: { unitId: string; unitName: string }[] };
    }[];
  };
  groupItems: { items: { groupId: string; action: string; data: { wordId: string } }[] };
  refusedChanges?: { kind: string; groupId: string; entityId: string; message: string }[];
}

/**
 * Fails the test on any status but 200. Refused changes also arrive with a 200, so the tests about
 * refusals can use this helper and read refusedChanges from the result.
 */
async function upload(token: string, body: object): Promise<Reply> {
  const r = await api(token, 'POST', '/api/async/learning', body);
  expect(r.status).toBe(200);
  // Moved only after the reply, so two uploads in a row never share a server time, and a seenAll
  // taken next is later than what this upload stored.
  clock += 1000;
  return (r.json as { data: Reply }).data;
}

/**
 * This helper and the three below each fill a different top-level key, so their results can be
 * spread into one upload. Two results of the same helper would not merge: the later one would
 * replace the earlier.
 */
const progress = (known: number, modifiedAt: string) => ({
  userWordProgress: {
    items: [
      { action: 'updated', wordId: 'x', data: { wordId: 'x', totalKnownCount: known }, modifiedAt },
    ],
  },
});
/**
 * Everything but name and time is fixed for a given group, so two uploads differ only in what the
 * server has to choose between.
 */
const group = (groupId: string, groupName: string, modifiedAt: string) => ({
  userWordGroups: {
    items: [
      {
        action: 'updated',
        groupId,
        data: { groupId, groupName, languageCode: 'pt-BR', emoji: '📚', themeColor: '#4CAF50' },
        modifiedAt,
      },
    ],
  },
});
/**
 * An add and a removal of one word share group and word id and differ in action and time, so they
 * compete as edits of one record.
 */
const word = (groupId: string, action: string, wordId: string, modifiedAt: string) => ({
  groupItems: { items: [{ action, groupId, data: { wordId }, modifiedAt }] },
});
/**
 * Always unit u1 of group g, so that group must be uploaded before it or with it. Replies have no
 * list of units: a unit comes back inside the data of its group.
 */
const unit = (unitName: string, modifiedAt: string) => ({
  wordGroupUnits: {
    items: [
      {
        action: 'updated',
        unitId: 'u1',
        data: { unitId: 'u1', groupId: 'g', unitName, createdAt: ago(60_000) },
        modifiedAt,
      },
    ],
  },
});

describe('two phones of one account', () => {
  // Columns: name, what phone A stores first, the newer edit from B, the older edit from A, how to
  // read the reply, and the expected result. In the first row B's count 7 is stamped 10 s back and
  // A's 3 is stamped 30 s back. A uploads last, yet 7 stands, because the edit time decides and
  // not the arrival.
  it.each<[string, object, object, object, (r: Reply) => unknown, unknown]>([
    [
      'a word answered on the other phone since',
      {},
      progress(7, ago(10_000)),
      progress(3, ago(30_000)),
      (r) => r.userWordProgress.items.map((i) => [i.wordId, i.data['totalKnownCount']]),
      [['x', 7]],
    ],
    [
      'a word the other phone removed from a group since',
      { ...group('g', '旅行', ago(60_000)), ...word('g', 'created', 'w1', ago(60_000)) },
      word('g', 'deleted', 'w1', ago(10_000)),
      word('g', 'created', 'w1', ago(30_000)),
      (r) => r.groupItems.items.map((i) => [i.data.wordId, i.action]),
      [['w1', 'deleted']],
    ],
    [
      'a group the other phone renamed since',
      group('g', '旅行', ago(60_000)),
      group('g', '新的', ago(10_000)),
      group('g', '旧的', ago(30_000)),
      (r) => r.userWordGroups.items.map((i) => [i.groupId, i.data.groupName]),
      [['g', '新的']],
    ],
    [
      'a unit the other phone renamed since',
      { ...group('g', '旅行', ago(60_000)), ...unit('家具', ago(60_000)) },
      unit('厨房', ago(10_000)),
      unit('卧室', ago(30_000)),
      (r) => r.userWordGroups.items.map((i) => i.data.units?.map((u) => u.unitName)),
      [['厨房']],
    ],
  ])(
    "an older upload of %s gets the server's newer record back",
    async (_, first, fromB, fromA, read, expected) => {
      const [a, b] = [signIn('ann'), signIn('ann')];
      // The first row has nothing to prepare and skips this upload. The other rows need the group,
      // and its word or unit, in place before the phones disagree about it.
      if (Object.keys(first).length > 0)
        await upload(a, { ...first, lastModifiedTimes: seenAll() });
      await upload(b, { ...fromB, lastModifiedTimes: seenAll() });
      // Phone A has seen everything up to now (its last reply kept its own pending edit).
      const reply = await upload(a, { ...fromA, lastModifiedTimes: seenAll() });
      expect(read(reply)).toEqual(expected);
    },
  );

  it('leaves out of the reply only what it kept exactly as sent', async () => {
    const a = signIn('ann');
    // All four kinds go up together. The unit has no list of its own in the reply, so an empty
    // userWordGroups is also the check that the unit brought nothing back.
    const reply = await upload(a, {
      ...progress(3, ago(1000)),
      ...group('g', '旅行', ago(1000)),
      ...word('g', 'created', 'w1', ago(1000)),
      ...unit('家具', ago(1000)),
      lastModifiedTimes: seenAll(),
    });
    expect([
      reply.userWordProgress.items,
      reply.userWordGroups.items,
      reply.groupItems.items,
    ]).toEqual([[], [], []]);
    // The same upload again (a reply lost on the way): still nothing to take.
    const twice = await upload(a, {
      ...progress(3, ago(2000)),
      lastModifiedTimes: { user_word_progress: ago(60_000) },
    });
    // The first upload moved the clock by 1000, so ago(2000) now names the same instant as
    // ago(1000) did then: record and stamp are equal to the stored ones. The cursor lies a minute
    // back, so the record counts as changed since, and only its match with the upload keeps it out
    // of the reply.
    expect(twice.userWordProgress.items).toEqual([]);
  });
});

/** Demo shares its group; the others join, as editors unless told otherwise. */
async function shareWith(names: string[], role = 'editor'): Promise<Record<string, string>> {
  // The result maps user names to tokens and includes demo, the owner, whose token the role
  // changes below need.
  const tokens: Record<string, string> = { demo: signIn('demo') };
  const code = (await api(tokens.demo, 'POST', `/api/user-word-groups/${G}/share-code`)).json as {
    data: { share_code: string };
  };
  for (const name of names) {
    tokens[name] = signIn(name);
    const joined = await api(tokens[name], 'POST', '/api/user-word-groups/join', {
      shareCode: code.data.share_code,
    });
    expect(joined.status).toBe(200);
    const id = server.state.getUser(name)!.userId;
    // Joining by code already makes a member, so only another role needs the extra request. The
    // role route takes the user id, not the name.
    if (role !== 'member') {
      const r = await api(tokens.demo, 'PUT', `/api/user-word-groups/${G}/members/${id}/role`, {
        role,
      });
      expect(r.status).toBe(200);
    }
  }
  return tokens;
}

/**
 * Reads the copy one account holds on the server. Every member has a copy, so a rename has to
 * reach each of them.
 */
const nameOf = (who: string) => getOwn(userSync(server.state, who).groups, G)?.data['groupName'];

describe('edits of a shared group', () => {
  it.each([
    ['the older edit arriving first', ['bob', 'demo']],
    ['the newer edit arriving first', ['demo', 'bob']],
  ])('the newest rename holds for every member: %s', async (_, order) => {
    const tokens = await shareWith(['bob', 'ann'], 'editor');
    // Both renames are built before either is sent, so their stamps stay 15 s apart and demo's is
    // the newer one in both rows.
    const renames: Record<string, object> = {
      bob: group(G, '编辑改的', ago(20_000)),
      demo: group(G, '拥有者改的', ago(5_000)),
    };
    const replies: Record<string, Reply> = {};
    for (const who of order) replies[who] = await upload(tokens[who], renames[who]);
    // ann uploads nothing, so her copy shows that the winner also reaches members who took no
    // part.
    expect(['demo', 'bob', 'ann'].map(nameOf)).toEqual(['拥有者改的', '拥有者改的', '拥有者改的']);
    // The editor whose rename lost learns the winner from its reply, whenever it arrived.
    if (order[1] === 'bob') {
      // Checked only when bob uploads second. When he goes first, there is no newer rename yet
      // that his reply could bring.
      expect(replies.bob.userWordGroups.items.map((i) => i.data.groupName)).toEqual(['拥有者改的']);
    }
  });

  it("an owner's older add of a word an editor removed since gets the removal back", async () => {
    const tokens = await shareWith(['bob'], 'editor');
    // Taken from the seeded list, which must not be empty, so that the removal concerns a word the
    // owner really has.
    const wordId = groupWordIds(userSync(server.state, 'demo'), G)[0];
    // With T as the clock here, the removal is stamped T-10 s. The upload moves the clock to T+1
    // s, so the owner's add is stamped T-29 s: sent later, but older.
    await upload(tokens.bob, word(G, 'deleted', wordId, ago(10_000)));
    const reply = await upload(tokens.demo, {
      ...word(G, 'created', wordId, ago(30_000)),
      lastModifiedTimes: seenAll(),
    });
    expect(reply.groupItems.items.map((i) => [i.data.wordId, i.action])).toEqual([
      [wordId, 'deleted'],
    ]);
    for (const who of ['demo', 'bob']) {
      expect(groupWordIds(userSync(server.state, who), G)).not.toContain(wordId);
    }
  });

  it('parallel renames of several members leave the newest everywhere', async () => {
    const tokens = await shareWith(['bob', 'ann', 'cat'], 'editor');
    const who = ['demo', 'bob', 'ann', 'cat'];
    // Each of the four accounts sends ten renames. As 7919 leaves 39 when divided by 40, the
    // offsets are all different: number 0 is 5 s old, number 1 is 44 s, number 2 is 43 s, down to
    // 6 s for number 39. Number 17, sent by bob, is 1 s old and must win.
    const renames = Array.from({ length: 40 }, (_, i) => ({
      who: who[i % who.length],
      name: `名字${i}`,
      // Times out of step with the sending order; the newest is number 17.
      at: ago(i === 17 ? 1_000 : 5_000 + ((i * 7919) % 40) * 1000),
    }));
    // Sent through api and not upload, so the requests are all under way together and the clock
    // stands still meanwhile.
    await Promise.all(
      renames.map((r) =>
        api(tokens[r.who], 'POST', '/api/async/learning', group(G, r.name, r.at)).then((x) =>
          expect(x.status).toBe(200),
        ),
      ),
    );
    expect(who.map(nameOf)).toEqual(who.map(() => '名字17'));
  });

  it("refuses a removed editor's offline edit and keeps the copy gone; joining again works", async () => {
    const tokens = await shareWith(['bob'], 'editor');
    // Noted before bob's refused upload, to compare with the owner's list afterwards.
    const ownerWords = groupWordIds(userSync(server.state, 'demo'), G);
    const bobId = server.state.getUser('bob')!.userId;
    expect(
      (await api(tokens.demo, 'DELETE', `/api/user-word-groups/${G}/members/${bobId}`)).status,
    ).toBe(200);
    // Bob's phone, offline meanwhile, uploads a word it added and the group it still shows.
    const held = userSync(server.state, 'bob').groups[G].data;
    const reply = await upload(tokens.bob, {
      userWordGroups: {
        items: [
          {
            action: 'updated',
            groupId: G,
            data: { ...held, groupName: '离线改名' },
            modifiedAt: ago(100),
          },
        ],
      },
      ...word(G, 'created', 'w-offline', ago(100)),
      ...progress(2, ago(100)),
    });
    // The entityId is the group's id for a change of the group and the word's id for a change of
    // its words. The progress record is not listed, since it does not depend on membership.
    expect(reply.refusedChanges?.map((c) => [c.kind, c.entityId, c.message])).toEqual([
      ['userWordGroups', G, '您已不是该单词本的成员，此项修改未保存'],
      ['groupItems', 'w-offline', '您已不是该单词本的成员，此项修改未保存'],
    ]);
    // The phone is told the group is gone; the rest of the upload went on.
    expect(reply.userWordGroups.items.map((i) => [i.groupId, i.action])).toEqual([[G, 'deleted']]);
    expect(userSync(server.state, 'bob').progress['x']).toBeDefined();
    const bobs = userSync(server.state, 'bob');
    // The copy remains as a record marked deleted, and the upload must not bring it back to life.
    expect(bobs.groups[G].deleted).toBe(true);
    expect(getOwn(bobs.members[G] ?? {}, 'w-offline')).toBeUndefined();
    expect([nameOf('demo'), groupWordIds(userSync(server.state, 'demo'), G)]).toEqual([
      DEMO_GROUP.groupName,
      ownerWords,
    ]);
    // The upload must not put bob back among the members either.
    expect(Object.keys(sharedGroup(server.state, G)!.members)).toEqual(['demo']);
    // Dropping its own copy stays allowed.
    const dropped = await upload(tokens.bob, {
      userWordGroups: { items: [{ action: 'deleted', groupId: G, data: {}, modifiedAt: ago(50) }] },
    });
    // With nothing refused the field is missing altogether, not an empty list.
    expect(dropped.refusedChanges).toBeUndefined();
    // Removing bob did not change the way in: the code the group still has lets him join again,
    // and the same record loses its deleted mark.
    const code = sharedGroup(server.state, G)!.shareCode!;
    const again = await api(tokens.bob, 'POST', '/api/user-word-groups/join', { shareCode: code });
    expect(again.status).toBe(200);
    expect(userSync(server.state, 'bob').groups[G].deleted).toBe(false);
  });

  it("refuses an edit of a shared group its owner deleted, after the member's other phone dropped it", async () => {
    const tokens = await shareWith(['bob'], 'editor');
    // Read while the group still exists, as the phone would have it from before the deletion.
    const held = userSync(server.state, 'bob').groups[G].data;
    // The stamp is fixed here. The second phone's upload reuses the item and replaces only
    // modifiedAt.
    const gone = {
      userWordGroups: {
        items: [{ action: 'deleted', groupId: G, data: {}, modifiedAt: ago(30_000) }],
      },
    };
    await upload(tokens.demo, gone);
    await upload(signIn('bob'), {
      userWordGroups: { items: [{ ...gone.userWordGroups.items[0], modifiedAt: ago(20_000) }] },
    });
    // With T as the clock when gone was built, the owner's deletion is at T-30 s, the other
    // phone's at T-19 s and this edit at T-8 s. By time alone the edit would win, so the refusal
    // has to come from the group being deleted.
    const reply = await upload(tokens.bob, {
      userWordGroups: {
        items: [
          {
            action: 'updated',
            groupId: G,
            data: { ...held, groupName: '离线改名' },
            modifiedAt: ago(10_000),
          },
        ],
      },
    });
    // A deleted group has its own message, different from the one a removed member gets.
    expect(reply.refusedChanges?.map((c) => c.message)).toEqual([
      '该单词本已被删除，此项修改未保存',
    ]);
    expect(userSync(server.state, 'bob').groups[G].deleted).toBe(true);
  });

  it('a member who leaves keeps no copy on the server', async () => {
    const tokens = await shareWith(['bob'], 'member');
    const bobId = server.state.getUser('bob')!.userId;
    // Leaving is the same request as removing a member, sent with one's own id.
    expect(
      (await api(tokens.bob, 'DELETE', `/api/user-word-groups/${G}/members/${bobId}`)).status,
    ).toBe(200);
    expect(userSync(server.state, 'bob').groups[G].deleted).toBe(true);
  });
});
