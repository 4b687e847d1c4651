/*
 * Runs shared word groups through the HTTP API: codes, joining, roles, transfers, leaving, and
 * what each of these does to the members' copies. The account demo owns the seeded group; bob
 * joins it by code, mostly through bobJoins, and then acts with the role demo gives him. Results
 * are checked in the replies and also directly in the server's state, where the shared membership
 * and each member's own copy are separate and have to agree. Every test gets a new server, but the
 * time behind stamp runs on from one test to the next.
 */
import { startServer, type RunningServer } from '../server';
import { DEMO_GROUP } from '../sync_seed';
import { groupWordIds, userSync } from '../sync_store';
import { sharedGroup } from '../word_group_roles';
import { call } from '../test_client';

let server: RunningServer;
let demo: string;
let bob: string;
let bobId: string;
let demoId: string;
const G = DEMO_GROUP.groupId;
/**
 * Only stamp uses this. The server is started without a now option, so it does not follow this
 * value.
 */
let time = Date.parse('2026-03-01T00:00:00Z');

beforeEach(async () => {
  server = await startServer();
  bobId = server.state.createUser({
    username: 'bob',
    password: 'secret-pass',
    nickname: 'Bob',
  }).userId;
  // The owner comes with the seed and is looked up, while bob is created anew for each test.
  demoId = server.state.getUser('demo')!.userId;
  demo = server.state.issueTokens('demo').accessToken;
  bob = server.state.issueTokens('bob').accessToken;
});
afterEach(() => server.close());

const api = (token: string, method: string, path: string, body?: unknown) =>
  call(server.url, path, { method, body, token });
/**
 * The id is encoded so that it stays one path segment whatever characters it has. The rest is
 * added as it is and must bring its own leading slash.
 */
const groupPath = (rest: string) => `/api/user-word-groups/${encodeURIComponent(G)}${rest}`;
/**
 * Adds a second before formatting, so the first value is 00:00:01Z and a change built later is
 * always the newer one.
 */
const stamp = () => new Date((time += 1000)).toISOString();

const wordItem = (action: string, wordId: string) => ({
  action,
  groupId: G,
  data: { wordId },
  modifiedAt: stamp(),
});
const upload = (token: string, body: unknown) => api(token, 'POST', '/api/async/learning', body);

interface RefusalReply {
  refusedChanges: { kind: string; message: string }[];
  groupItems: { items: { action: string; data: { wordId: string } }[] };
  userWordGroups: { items: { groupId: string; action: string }[] };
}

/** Uploads a group deletion; answers the refusals, checking the group itself came back. */
async function refusedBy(token: string, body: unknown): Promise<string[]> {
  // A refused deletion does not fail the upload, so the status is 200 and the refusal has to be
  // read from the body.
  const r = await upload(token, body);
  expect(r.status).toBe(200);
  const data = (r.json as { data: RefusalReply }).data;
  expect(data.userWordGroups.items.some((g) => g.groupId === G && g.action !== 'deleted')).toBe(
    true,
  );
  return data.refusedChanges.map((c) => c.message);
}

/**
 * Stamped with the real time, not with stamp. It rides along to show that an upload with a refused
 * change still stores its other records.
 */
function progressItem(wordId: string) {
  return {
    action: 'updated',
    entityId: wordId,
    wordId,
    data: { wordId, learningStatus: 'ACTIVE', reviewCount: 1 },
    modifiedAt: new Date().toISOString(),
  };
}

/**
 * Leaves bob a plain member; tests that need an editor raise him afterwards. Call it once per
 * test, since a second join gets 409 and would fail the check on the status.
 */
async function bobJoins(): Promise<Record<string, unknown>> {
  const code = (await api(demo, 'POST', groupPath('/share-code'))).json as {
    data: { share_code: string };
  };
  const joined = await api(bob, 'POST', '/api/user-word-groups/join', {
    shareCode: code.data.share_code,
  });
  expect(joined.status).toBe(200);
  return (joined.json as { data: Record<string, unknown> }).data;
}

describe('sharing a group', () => {
  it('previews and joins by code, giving the words in list order and a member copy', async () => {
    const code = (await api(demo, 'POST', groupPath('/share-code'))).json as {
      data: { share_code: string };
    };
    // Eight characters, capital letters or the digits 2 to 9, so 0 and 1 never occur.
    expect(code.data.share_code).toMatch(/^[A-Z2-9]{8}$/);
    // The code is sent in small letters to show that case does not matter.
    const preview = await api(
      bob,
      'GET',
      `/api/user-word-groups/preview?code=${code.data.share_code.toLowerCase()}`,
    );
    // Only the owner is counted, as a preview does not make bob a member.
    expect((preview.json as { data: unknown }).data).toMatchObject({
      group_id: G,
      member_count: 1,
      creator: { nickname: '演示用户' },
    });
    const joined = await api(bob, 'POST', '/api/user-word-groups/join', {
      shareCode: code.data.share_code,
    });
    const data = (joined.json as { data: { words: Record<string, unknown>; your_role: string } })
      .data;
    expect(data.your_role).toBe('member');
    // Comparing the keys as a list checks the order too. This works because object keys keep the
    // order they were added in, unless they look like whole numbers.
    expect(Object.keys(data.words)).toEqual(groupWordIds(userSync(server.state, 'demo'), G));
    expect(userSync(server.state, 'bob').groups[G].data).toMatchObject({
      groupType: 'shared',
      userRole: 'member',
    });
    // The owner's own copy is a shared group now too.
    expect(userSync(server.state, 'demo').groups[G].data['groupType']).toBe('shared');
    const again = await api(bob, 'POST', '/api/user-word-groups/join', {
      shareCode: code.data.share_code,
    });
    expect(again.status).toBe(409);
  });

  it('closes sharing: the code stops working and the info says so', async () => {
    const code = (await api(demo, 'POST', groupPath('/share-code'))).json as {
      data: { share_code: string };
    };
    expect((await api(demo, 'DELETE', groupPath('/share-code'))).status).toBe(200);
    // The owner can still ask about sharing after closing it: the code is null, the role stays.
    const info = (await api(demo, 'GET', groupPath('/share-info'))).json as { data: unknown };
    expect(info.data).toMatchObject({
      is_sharing_enabled: false,
      share_code: null,
      your_role: 'owner',
    });
    expect(
      (await api(bob, 'GET', `/api/user-word-groups/preview?code=${code.data.share_code}`)).status,
    ).toBe(404);
  });
});

describe('roles on the server', () => {
  it('lets a member repeat the joined words but not change them', async () => {
    const joined = await bobJoins();
    const ids = Object.keys(joined['words'] as object);
    const repeat = await upload(bob, {
      groupItems: { items: ids.map((id) => wordItem('created', id)) },
    });
    expect(repeat.status).toBe(200);
    // The second value tells whether the word is in the group, whatever bob tried: the new word
    // never gets in, and the deleted one stays.
    for (const [change, present] of [
      [wordItem('created', 'pt-br-novo'), false],
      [wordItem('deleted', ids[0]), true],
    ] as const) {
      // The rest of the upload goes on (a progress record rides along); the refused change is
      // named, and the group's own version of that word comes back to set the phone right.
      const r = await upload(bob, {
        groupItems: { items: [change] },
        userWordProgress: { items: [progressItem('pt-br-casa')] },
      });
      expect(r.status).toBe(200);
      const data = (r.json as { data: RefusalReply }).data;
      expect(data.refusedChanges.map((c) => [c.kind, c.message])).toEqual([
        ['groupItems', '您没有编辑此单词本的权限'],
      ]);
      const back = data.groupItems.items.find((i) => i.data.wordId === change.data.wordId);
      // For the refused add, present is false, so the reply must carry the word as deleted and the
      // phone drops it. For the refused removal, present is true, so the word must not come back
      // as deleted.
      expect(back?.action === 'deleted').toBe(!present);
      expect(userSync(server.state, 'bob').progress['pt-br-casa']).toBeDefined();
    }
    // The owner's list is the same as before, in content and in order.
    expect(groupWordIds(userSync(server.state, 'demo'), G)).toEqual(ids);
  });

  it('lets an editor add words that reach the owner, but not delete the group or manage sharing', async () => {
    await bobJoins();
    expect(
      (await api(demo, 'PUT', groupPath(`/members/${bobId}/role`), { role: 'editor' })).status,
    ).toBe(200);
    // The role is kept in bob's own copy as well as in the membership, and changing it must update
    // both.
    expect(userSync(server.state, 'bob').groups[G].data['userRole']).toBe('editor');
    expect(
      (await upload(bob, { groupItems: { items: [wordItem('created', 'pt-br-obrigado2')] } }))
        .status,
    ).toBe(200);
    // An upload without changes serves as a plain pull. The cursor lies before every time stamp
    // gives, so bob's word counts as new for demo.
    const pulled = await upload(demo, {
      lastModifiedTimes: { word_group_items: '2026-01-01T00:00:00Z' },
    });
    const items = (
      pulled.json as { data: { groupItems: { items: { data: { wordId: string } }[] } } }
    ).data.groupItems.items;
    expect(items.map((i) => i.data.wordId)).toContain('pt-br-obrigado2');

    const del = {
      userWordGroups: { items: [{ action: 'deleted', groupId: G, data: {}, modifiedAt: stamp() }] },
    };
    expect(await refusedBy(bob, del)).toEqual(['只有拥有者可以删除单词本']);
    expect(userSync(server.state, 'bob').groups[G].deleted).toBe(false);
    // These routes answer 403 directly, unlike an upload, which answers 200 and lists what it
    // refused.
    expect((await api(bob, 'DELETE', groupPath('/share-code'))).status).toBe(403);
    expect((await api(bob, 'POST', groupPath('/share-code'))).status).toBe(403);
    expect(
      (await api(bob, 'POST', groupPath('/transfer-ownership'), { newOwnerId: demoId })).status,
    ).toBe(403);
  });

  it('after a transfer refuses the former owner what only an owner may do', async () => {
    await bobJoins();
    const t = await api(demo, 'POST', groupPath('/transfer-ownership'), { newOwnerId: bobId });
    expect(t.status).toBe(200);
    const members = (await api(demo, 'GET', groupPath('/members'))).json as {
      data: { your_role: string; members: { user_id: string; role: string; avatar_url: string }[] };
    };
    expect(members.data.your_role).toBe('editor');
    // The former owner still comes first, so the list does not go by role. The avatar check below
    // relies on bob being second.
    expect(members.data.members.map((m) => [m.user_id, m.role])).toEqual([
      [demoId, 'editor'],
      [bobId, 'owner'],
    ]);
    const del = {
      userWordGroups: { items: [{ action: 'deleted', groupId: G, data: {}, modifiedAt: stamp() }] },
    };
    expect(await refusedBy(demo, del)).toEqual(['只有拥有者可以删除单词本']);
    expect((await api(demo, 'POST', groupPath('/share-code'))).status).toBe(403);
    // An editor cannot remove the owner, even one who owned the group a moment ago.
    expect((await api(demo, 'DELETE', groupPath(`/members/${bobId}`))).status).toBe(403);
    expect(userSync(server.state, 'demo').groups[G].deleted).toBe(false);

    // Only the path of the address is used, so the request goes to this test's server whatever
    // host the address names. No token is sent, and bob was created without a picture of his own.
    const avatar = await call(server.url, new URL(members.data.members[1].avatar_url).pathname);
    expect([avatar.status, avatar.headers['content-type']]).toEqual([200, 'image/png']);
  });

  it('keeps the membership role when a phone uploads the role it last knew, and sends it back', async () => {
    await bobJoins();
    await api(demo, 'PUT', groupPath(`/members/${bobId}/role`), { role: 'editor' });
    // What a phone would send that has not yet heard of the promotion: the current copy with the
    // old role put back.
    const stale = { ...userSync(server.state, 'bob').groups[G].data, userRole: 'member' };
    const r = await upload(bob, {
      userWordGroups: {
        items: [{ action: 'created', groupId: G, data: stale, modifiedAt: stamp() }],
      },
    });
    const items = (
      r.json as {
        data: { userWordGroups: { items: { groupId: string; data: { userRole: string } }[] } };
      }
    ).data.userWordGroups.items;
    // The role in the upload is not taken over, so the phone's copy differs from the server's and
    // the right one has to be in the reply.
    expect(items.find((i) => i.groupId === G)?.data.userRole).toBe('editor');
    expect(userSync(server.state, 'bob').groups[G].data['userRole']).toBe('editor');
  });

  it("copies the owner's rename to members with their own role, and the owner's delete too", async () => {
    await bobJoins();
    // The upload holds demo's whole copy. Only the shared fields may pass to bob, which is why his
    // role is checked next to the new name.
    const data = { ...userSync(server.state, 'demo').groups[G].data, groupName: '新名字' };
    const rename = {
      userWordGroups: { items: [{ action: 'updated', groupId: G, data, modifiedAt: stamp() }] },
    };
    expect((await upload(demo, rename)).status).toBe(200);
    expect(userSync(server.state, 'bob').groups[G].data).toMatchObject({
      groupName: '新名字',
      userRole: 'member',
    });
    const del = {
      userWordGroups: { items: [{ action: 'deleted', groupId: G, data: {}, modifiedAt: stamp() }] },
    };
    expect((await upload(demo, del)).status).toBe(200);
    expect(userSync(server.state, 'bob').groups[G].deleted).toBe(true);
    // A deleted group gives 404 here, while an existing group one does not belong to gives 403.
    expect((await api(bob, 'GET', groupPath('/members'))).status).toBe(404);
  });

  it('forgets a deleted account: a member leaves, an owner takes the group away from everyone', async () => {
    await bobJoins();
    server.state.deleteUser('bob');
    // The membership is keyed by user name, so it must be cleared with the account; otherwise a
    // later account of the same name would find itself a member.
    expect(Object.keys(sharedGroup(server.state, G)!.members)).toEqual(['demo']);
    server.state.createUser({ username: 'bob', password: 'secret-pass' });
    const again = server.state.issueTokens('bob').accessToken;
    // The code outlives bob's account. He joins again so that a member's copy is there to check
    // when the owner goes.
    const code = sharedGroup(server.state, G)!.shareCode!;
    await api(again, 'POST', '/api/user-word-groups/join', { shareCode: code });
    server.state.deleteUser('demo');
    expect(sharedGroup(server.state, G)).toBeUndefined();
    expect(userSync(server.state, 'bob').groups[G].deleted).toBe(true);
  });

  it('lets an editor remove a member but never another editor', async () => {
    await bobJoins();
    // Makes an account and lets it join by code. It answers the user id, which the member routes
    // need in their path.
    const join = async (username: string) => {
      const id = server.state.createUser({ username, password: 'secret-pass' }).userId;
      const token = server.state.issueTokens(username).accessToken;
      const code = (await api(demo, 'POST', groupPath('/share-code'))).json as {
        data: { share_code: string };
      };
      const joined = await api(token, 'POST', '/api/user-word-groups/join', {
        shareCode: code.data.share_code,
      });
      expect(joined.status).toBe(200);
      return id;
    };
    const carolId = await join('carol');
    const daveId = await join('dave');
    // Now bob and carol are editors while dave stays a member, so bob meets both cases below.
    for (const id of [bobId, carolId]) {
      expect(
        (await api(demo, 'PUT', groupPath(`/members/${id}/role`), { role: 'editor' })).status,
      ).toBe(200);
    }
    // After the refusal carol must still have her role and her copy, not just be spared by the
    // status.
    expect((await api(bob, 'DELETE', groupPath(`/members/${carolId}`))).status).toBe(403);
    expect(sharedGroup(server.state, G)!.members['carol']?.role).toBe('editor');
    expect(userSync(server.state, 'carol').groups[G]?.deleted).toBe(false);
    expect((await api(bob, 'DELETE', groupPath(`/members/${daveId}`))).status).toBe(200);
    expect(sharedGroup(server.state, G)!.members['dave']).toBeUndefined();
  });

  it('lets a member leave, and an outsider see nothing', async () => {
    await bobJoins();
    server.state.createUser({ username: 'eve', password: 'secret-pass' });
    const eve = server.state.issueTokens('eve').accessToken;
    // An outsider gets 403 for the member list but 404 for the sharing info.
    expect((await api(eve, 'GET', groupPath('/members'))).status).toBe(403);
    expect((await api(eve, 'GET', groupPath('/share-info'))).status).toBe(404);
    expect((await api(bob, 'DELETE', groupPath(`/members/${bobId}`))).status).toBe(200);
    // Once he has left, bob gets the same answer as any outsider.
    expect((await api(bob, 'GET', groupPath('/members'))).status).toBe(403);
    // The owner cannot leave this way, and the status is 400, not the 403 of a missing right.
    expect((await api(demo, 'DELETE', groupPath(`/members/${demoId}`))).status).toBe(400);
  });
});
