/**
 * An upload the server will not take, over real HTTP: a refused entry is set aside (kept,
 * shown in the diagnostics, never sent again) and the user told once, while every other
 * entry still reaches the server; an upload too large goes up in parts.
 */
import { LearningFeedback } from '../../models/learning_types';
import { UserWordGroup } from '../../models/word_group';
import { setUserNotice, type UserNotice } from '../app/route_manager_bridge';
import { syncQueueText } from '../diagnostics/diagnostics_sync_views';
import { startFaultProxy, type Fault, type FaultProxy } from '../../testing/fault_proxy';
import { freshWords, seedWords, wordId } from '../../testing/learning_words';
import { freshName, syncPerTest } from '../../testing/sync_fixture';
import { DateTime } from '../../utils/date_time';
import { LearningService } from '../study/learning_service';
import { HttpService } from '../transport/http_service';
import { WordGroupService } from '../word_groups/word_group_service';
import { SyncQueueService } from './sync_queue_service';
import { getRefusedChanges } from './sync_refused_changes';
import { SyncService } from './sync_service';

/**
 * Noon leaves hours on either side, so the one-second steps the helpers add to the clock cannot
 * carry a test over a local midnight.
 */
const NOON = DateTime.localFrom(2026, 1, 15, 12).ms;
const env = syncPerTest({ clockMs: NOON });

let proxy: FaultProxy | undefined;
/** Decides each request's fault from its number; every request passes when absent. */
let faultFor: ((n: number) => Fault | undefined) | undefined;
/**
 * One array serves every test: `beforeEach` empties it in place, because the notice callback
 * pushes into this same object.
 */
const notices: UserNotice[] = [];

beforeEach(async () => {
  faultFor = undefined;
  notices.length = 0;
  setUserNotice((n) => notices.push(n));
  // `faultFor` is looked up again for each request, so a test can assign it long after the proxy
  // has started. No function, or `undefined` for that number, both end in `pass`.
  proxy = await startFaultProxy(env.server.url, (r) => faultFor?.(r.n) ?? { kind: 'pass' });
  HttpService.instance.initialize({ baseUrl: proxy.url });
});
afterEach(async () => {
  setUserNotice(undefined);
  await proxy?.close();
});

/**
 * Requests the proxy answered itself count too, which is why the 413 test expects three and the
 * 4xx test expects one.
 */
const learningRequests = () => proxy!.requests.filter((r) => r.path === '/api/async/learning');

/**
 * The clock moves first, so each answer gets a change time of its own. One `familiar` answer to a
 * fresh word is what the tests later read back as a known count of 1.
 */
async function answer(n: number): Promise<void> {
  env.clock.advance(1000);
  await LearningService.processFeedback(wordId(n), LearningFeedback.familiar, 3000, 0);
}

async function newGroup(groupId: string, groupName: string): Promise<void> {
  env.clock.advance(1000);
  const group = new UserWordGroup({
    groupId,
    groupName,
    languageCode: 'pt-BR',
    emoji: '📚',
    themeColor: '#4CAF50',
  });
  await WordGroupService.createWordGroup(group);
}

/**
 * Seeds words 1 to 4, the only numbers `answer` may be given here. Signing in comes first because
 * the outbox belongs to the current user; the name is returned because the server's state is
 * looked up by it.
 */
async function signedInWithWords(prefix: string): Promise<string> {
  const user = freshName(prefix);
  await env.signInAs(user);
  await seedWords(freshWords(4));
  await LearningService.initializeSession();
  return user;
}

/**
 * Reads the server's own state rather than the client's. A word that never arrived gives
 * `undefined`, so comparing with 1 also catches a lost entry.
 */
const serverKnown = (user: string, n: number) =>
  env.serverSync(user).progress[wordId(n)]?.data['totalKnownCount'];

describe('an entry the server refuses (400)', () => {
  it('is set aside; the good ones before and after it reach the server, and so does a later answer', async () => {
    const user = await signedInWithWords('bad');
    // The refused group is recorded between two answers and followed by a good group, so stopping
    // at the refusal, or dropping the whole upload, would show in the checks below.
    await answer(1);
    await newGroup(`bad-${user}`, '名'.repeat(500)); // a name no server of ours takes
    await answer(2);
    await newGroup(`good-${user}`, '好的单词本');

    // A refusal of single entries still counts as a successful sync.
    expect((await SyncService.syncLearningData()).success).toBe(true);
    expect([serverKnown(user, 1), serverKnown(user, 2)]).toEqual([1, 1]);
    expect(Object.keys(env.serverSync(user).groups)).toEqual([`good-${user}`]);
    // The refused entry has left the outbox as well; from here on it exists only among the refused
    // changes.
    expect(await SyncQueueService.getAllPendingChanges()).toEqual([]);
    const refused = await getRefusedChanges();
    expect(refused.map((c) => [c.dataType, c.entityId])).toEqual([
      ['user_word_group', `bad-${user}`],
    ]);
    expect(refused[0].reason).toContain('groupName');
    expect(notices).toHaveLength(1);
    expect(notices[0].message).toContain('有 1 项修改未被服务器接受');

    // The refused entry is never sent again: the next upload carries only the new answer.
    const before = learningRequests().length;
    await answer(3);
    expect((await SyncService.syncLearningData()).success).toBe(true);
    // Exactly one more request: nothing had to be split or repeated, as would be expected if the
    // refused group were still travelling along.
    expect(learningRequests().length).toBe(before + 1);
    expect(serverKnown(user, 3)).toBe(1);
    // `notices` is not emptied between the two syncs, so a length of 1 means the second one told
    // the user nothing new.
    expect(notices).toHaveLength(1);
    // The diagnostics' sync queue still shows it.
    const text = await syncQueueText();
    expect(text).toContain('服务器拒绝的变更 (不再上传): 1 条');
    expect(text).toContain(`user_word_group - created - bad-${user}`);
  });
});

describe('entries named in the reply\'s "refusedChanges"', () => {
  it('are set aside and leave the outbox; the rest of the reply is applied', async () => {
    const user = await signedInWithWords('named');
    await answer(1);
    await newGroup(`named-${user}`, '被拒绝的');
    faultFor = (n) =>
      n === 1
        ? {
            kind: 'rewrite',
            // The real server has handled the request by now; only its reply is altered. This
            // exercises how the client reads the list, not the server's own checks.
            change: (text) => {
              const body = JSON.parse(text) as { data: Record<string, unknown> };
              // The reply says `userWordGroups` where the outbox entry's data type is
              // `user_word_group`, so the client has to match the two namings to find the entry.
              body.data['refusedChanges'] = [
                {
                  kind: 'userWordGroups',
                  groupId: `named-${user}`,
                  entityId: `named-${user}`,
                  message: '您已不是该单词本的成员',
                },
              ];
              return JSON.stringify(body);
            },
          }
        : undefined;
    expect((await SyncService.syncLearningData()).success).toBe(true);
    expect(serverKnown(user, 1)).toBe(1);
    expect(await SyncQueueService.getAllPendingChanges()).toEqual([]);
    // The stored reason is the reply's message, word for word.
    expect((await getRefusedChanges()).map((c) => [c.entityId, c.reason])).toEqual([
      [`named-${user}`, '您已不是该单词本的成员'],
    ]);
    expect(notices.map((n) => n.title)).toEqual(['部分修改未同步']);
  });
});

describe('an upload too large (413)', () => {
  it('goes up in halves until the server takes each part', async () => {
    const user = await signedInWithWords('large');
    for (const n of [1, 2, 3, 4]) await answer(n);
    // The server's size limit, played by the proxy for the whole outbox only.
    faultFor = (n) =>
      n === 1
        ? { kind: 'respond', status: 413, json: '{"success":false,"message":"一次同步的条目过多"}' }
        : undefined;
    expect((await SyncService.syncLearningData()).success).toBe(true);
    expect([1, 2, 3, 4].map((n) => serverKnown(user, n))).toEqual([1, 1, 1, 1]);
    expect(await SyncQueueService.getAllPendingChanges()).toEqual([]);
    expect(await getRefusedChanges()).toEqual([]);
    expect(notices).toEqual([]);
    // One request for the whole outbox, answered 413, plus one for each half: 1 + 2 = 3. A further
    // split would raise the count.
    expect(learningRequests()).toHaveLength(3);
  });
});

describe('a 4xx that is not the server refusing the request', () => {
  // The last case has the same status as the refusal tested first, but its body is not JSON, so
  // the status alone must not decide that an entry is refused.
  it.each<[string, Fault]>([
    ['a 403 of a portal', { kind: 'respond', status: 403, json: '{"message":"请先登录网络"}' }],
    ['a 404', { kind: 'respond', status: 404, json: '{"message":"Not Found"}' }],
    ['a 400 that is no JSON reply', { kind: 'respond', status: 400, json: '<html>Bad</html>' }],
  ])('(%s) sets nothing aside and keeps the whole outbox for the next try', async (_, fault) => {
    const user = await signedInWithWords('notnow');
    await answer(1);
    await answer(2);
    // Counted rather than written as 2, since an answer may queue more than its word's progress.
    const queued = (await SyncQueueService.getAllPendingChanges()).length;
    faultFor = (n) => (n === 1 ? fault : undefined);
    expect((await SyncService.syncLearningData()).success).toBe(false);
    // A single request shows that this failure leads neither to splitting nor to an immediate
    // retry.
    expect(learningRequests()).toHaveLength(1);
    expect(await getRefusedChanges()).toEqual([]);
    expect((await SyncQueueService.getAllPendingChanges()).length).toBe(queued);
    // The fault covered request 1 only, so this second sync reaches the server and delivers the
    // entries that were kept.
    expect((await SyncService.syncLearningData()).success).toBe(true);
    expect([serverKnown(user, 1), serverKnown(user, 2)]).toEqual([1, 1]);
  });
});
