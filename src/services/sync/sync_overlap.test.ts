/**
 * Uploads that would overlap, and unanswered uploads beside later ones, over real HTTP
 * through the fault proxy: no progress record is deleted by a reply echoing the phone's
 * own change, the clock never moves back, and a held entry is let go only by an upload
 * that carried it.
 */
import { LearningFeedback } from '../../models/learning_types';
import { UserWordGroup } from '../../models/word_group';
import { startFaultProxy, type Fault, type FaultProxy } from '../../testing/fault_proxy';
import { freshWords, progressRecord, seedWords, wordId } from '../../testing/learning_words';
import { freshName, syncPerTest } from '../../testing/sync_fixture';
import { DateTime } from '../../utils/date_time';
import { LearningService } from '../study/learning_service';
import { HttpService } from '../transport/http_service';
import { WordGroupService } from '../word_groups/word_group_service';
import { LastModifiedClock } from './last_modified_clock';
import { SyncQueueService } from './sync_queue_service';
import { SyncService } from './sync_service';

/**
 * Local noon, so the one-second steps the tests take stay within a single calendar day.
 */
const NOON = DateTime.localFrom(2026, 1, 15, 12).ms;
const env = syncPerTest({ clockMs: NOON });

/**
 * Stays undefined if the proxy fails to start, which is why the teardown closes it with an
 * optional call.
 */
let proxy: FaultProxy | undefined;
/** Faults for the next requests, in order; then every request passes. */
const faults: Fault[] = [];

// Each test gets its own proxy in front of the server, and the HTTP client is pointed at it. The
// fault list is emptied in place because the proxy's callback reads that same array; a fault left
// unused by one test would otherwise hit the next test's first request.
beforeEach(async () => {
  faults.length = 0;
  proxy = await startFaultProxy(env.server.url, () => faults.shift() ?? { kind: 'pass' });
  HttpService.instance.initialize({ baseUrl: proxy.url });
});
afterEach(async () => {
  await proxy?.close();
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Polls every 5 ms for at most 500 rounds, about 2.5 seconds, then tests once more, so a condition
 * that never comes true fails here with its own message.
 */
async function until(test: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !test(); i++) await sleep(5);
  if (!test()) throw new Error('timed out waiting');
}

/**
 * The promise executor runs at once, so `open` is assigned before the return; that is what the `!`
 * relies on.
 */
function gate(): { opened: Promise<void>; open: () => void } {
  let open!: () => void;
  const opened = new Promise<void>((r) => (open = r));
  return { opened, open };
}

/**
 * The clock moves before the answer is recorded, so each answer has a later change time than
 * whatever came before it.
 */
async function answer(id: string): Promise<void> {
  env.clock.advance(1000);
  await LearningService.processFeedback(id, LearningFeedback.familiar, 3000, 0);
}

/**
 * A clock that was never set reads as 0, so a comparison with a server time fails as an ordinary
 * assertion.
 */
async function progressClockMs(): Promise<number> {
  return (await LastModifiedClock.getLastModifiedTime('user_word_progress'))?.ms ?? 0;
}

describe('a second upload while one is under way', () => {
  // The rows hold functions because each fault needs the gate that is created inside the test.
  it.each<[string, (until: Promise<void>) => Fault]>([
    ['its request held', (u) => ({ kind: 'hold', until: u })],
    ['its reply held', (u) => ({ kind: 'holdReply', until: u })],
  ])(
    'with %s: the removed word keeps its record and the clock never moves back',
    async (_, held) => {
      const user = freshName('overlap');
      await env.signInAs(user);
      await seedWords(freshWords(3));
      await LearningService.initializeSession();
      const [x, y, z] = [wordId(1), wordId(2), wordId(3)];

      // This upload gives the server a record of x, so the later removal concerns a record it
      // already knows.
      await answer(x);
      expect((await SyncService.syncLearningData()).success).toBe(true);
      await answer(y);
      const g = gate();
      faults.push(held(g.opened));
      const first = SyncService.syncLearningData();
      // The accepted upload made request 1, so a count of 2 means the held one has reached the
      // proxy and was built before x is removed.
      await until(() => proxy!.requests.length === 2);
      env.clock.advance(1000);
      await WordGroupService.removeWordFromLearning(x);
      // Not awaited alone: it may be waiting for the first upload, which finishes only once the
      // gate below is opened.
      const second = SyncService.syncLearningData();
      // Whatever can run beside the held upload has done so by now.
      await Promise.race([second, sleep(300)]);
      g.open();
      expect((await first).success).toBe(true);
      expect((await second).success).toBe(true);
      const server = env.serverSync(user);
      // A clock below this time would let the next reply bring back the phone's own removal of x
      // as if it were news.
      expect(await progressClockMs()).toBeGreaterThanOrEqual(server.progress[x].serverTime);

      // A further upload is needed because its reply is where such an echo would show.
      await answer(z);
      expect((await SyncService.syncLearningData()).success).toBe(true);
      expect(await SyncQueueService.getAllPendingChanges()).toEqual([]);
      const local = await progressRecord(x);
      // The phone keeps the stopped record with the count of its single answer, although the
      // server marks its copy deleted.
      expect([local?.learningStatus, local?.totalKnownCount]).toEqual(['STOPPED', 1]);
      expect(server.progress[x].deleted).toBe(true);

      // Back into learning, the word goes on from its own counters.
      await WordGroupService.addWordToLearning(x);
      expect((await SyncService.syncLearningData()).success).toBe(true);
      expect(server.progress[x].data['totalKnownCount']).toBe(1);
    },
  );

  // Request 1 carries the first word and is held. The second word is answered meanwhile, and two
  // more calls arrive. Once the gate opens, all three calls succeed, yet only request 2 is added.
  it('calls during an upload wait for it and share one more run with what is pending', async () => {
    await env.signInAs(freshName('queue'));
    await seedWords(freshWords(3));
    await LearningService.initializeSession();
    await answer(wordId(1));
    const g = gate();
    faults.push({ kind: 'hold', until: g.opened });
    const first = SyncService.syncLearningData();
    await until(() => proxy!.requests.length === 1);
    await answer(wordId(2));
    const later = [SyncService.syncLearningData(), SyncService.syncLearningData()];
    // Gives the later calls time to send something, so the unchanged count shows that they are
    // waiting.
    await sleep(50);
    expect(proxy!.requests).toHaveLength(1);
    g.open();
    const results = await Promise.all([first, ...later]);
    expect(results.map((r) => r.success)).toEqual([true, true, true]);
    expect(proxy!.requests).toHaveLength(2);
    expect(await SyncQueueService.getAllPendingChanges()).toEqual([]);
  });
});

describe('an unanswered upload keeps holding what it carried', () => {
  const GROUP = 'g-held';

  it.each<[string, Fault]>([
    ['accepted', { kind: 'pass' }],
    ['unanswered too', { kind: 'loseReply' }],
  ])(
    "until an upload that carried it is accepted: another user's upload %s lets go of nothing",
    async (_, otherFault) => {
      const ann = freshName('ann');
      const bob = freshName('bob');
      const group = (id: string) =>
        new UserWordGroup({
          groupId: id,
          groupName: id,
          languageCode: 'pt-BR',
          emoji: '📘',
          themeColor: '#3366ff',
          createdAt: DateTime.nowUtc(),
        });

      await env.signInAs(ann);
      await WordGroupService.createWordGroup(group(GROUP), { skipSync: true });
      await WordGroupService.addWordToGroup(GROUP, 'w-a');
      // The server applies the request but the phone sees a failure: the sync reports false while
      // the word is present on the server.
      faults.push({ kind: 'loseReply' });
      expect((await SyncService.syncLearningData()).success).toBe(false);
      expect(env.serverSync(ann).members[GROUP]['w-a'].present).toBe(true);

      await env.signInAs(bob);
      await WordGroupService.createWordGroup(group('g-bob'), { skipSync: true });
      await WordGroupService.addWordToGroup('g-bob', 'w-b');
      faults.push(otherFault);
      // The result is not checked here, since it differs between the two rows.
      await SyncService.syncLearningData();

      await env.signInAs(ann);
      env.clock.advance(1000);
      // The server holds the addition: the removal must follow it, not cancel it.
      await WordGroupService.removeWordFromGroup(GROUP, 'w-a');
      // Had Bob's upload released Ann's hold, the removal would have cancelled the addition,
      // leaving nothing to send and the word still present on the server.
      const pending = await SyncQueueService.getAllPendingChanges();
      expect(pending.filter((e) => e.dataType === 'group_items').map((e) => e.action)).toEqual([
        'created',
        'deleted',
      ]);
      expect((await SyncService.syncLearningData()).success).toBe(true);
      expect(env.serverSync(ann).members[GROUP]['w-a'].present).toBe(false);
      expect(await WordGroupService.getWordsInGroup(GROUP)).toEqual([]);
      expect(await SyncQueueService.getAllPendingChanges()).toEqual([]);
    },
  );
});

describe('a request delivered late, after its changes were taken', () => {
  it('comes back to no upload as a change of the server, so no record is deleted', async () => {
    const user = freshName('late');
    await env.signInAs(user);
    await seedWords(freshWords(3));
    await LearningService.initializeSession();
    await answer(wordId(1));
    expect((await SyncService.syncLearningData()).success).toBe(true);

    // Both changes travel in the upload that is about to time out, one of them a deletion that an
    // echo could turn against the local record.
    await WordGroupService.removeWordFromLearning(wordId(1));
    await WordGroupService.addWordToGroup('g-late', wordId(2));
    const g = gate();
    // Given up on by the phone, forwarded only later.
    faults.push({ kind: 'delay', ms: 50, forwardAfter: g.opened });
    // The first try is given up and fails; the second carries the same changes and is accepted.
    // Opening the gate then delivers the first request, so the server receives those changes
    // twice.
    expect((await SyncService.syncLearningData()).success).toBe(false);
    expect((await SyncService.syncLearningData()).success).toBe(true);
    g.open();
    // The late request must have been forwarded before the next upload, or that upload's reply
    // could not show its effect.
    await Promise.all(proxy!.lateForwards);

    await answer(wordId(3));
    expect((await SyncService.syncLearningData()).success).toBe(true);
    const kept = await progressRecord(wordId(1));
    expect([kept?.learningStatus, kept?.totalKnownCount]).toEqual(['STOPPED', 1]);
    expect(await WordGroupService.getWordsInGroup('g-late')).toEqual([wordId(2)]);
  });
});
