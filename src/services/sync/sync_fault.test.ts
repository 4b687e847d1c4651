/**
 * Uploads through a proxy that drops connections, holds requests past the time-out and
 * forwards them late, answers 500 or broken JSON, or loses the reply after the server
 * applied the request, while answers and group edits keep coming. Once the faults stop,
 * the server must hold every local change and the outbox must be empty.
 */
import { DailyLearningStats } from '../../models/daily_learning_stats';
import { SyncAction } from '../../models/sync_queue_item';
import { UserWordProgress } from '../../models/user_word_progress';
import { startFaultProxy, type Fault } from '../../testing/fault_proxy';
import { freshName, syncPerTest } from '../../testing/sync_fixture';
import { DateTime } from '../../utils/date_time';
import { UserDataPartitionService } from '../storage/user_data_partition_service';
import { HttpService } from '../transport/http_service';
import { WordGroupService } from '../word_groups/word_group_service';
import { SyncQueueService } from './sync_queue_service';
import { SyncService } from './sync_service';

jest.setTimeout(120_000);

const env = syncPerTest();

const UPLOADS = 220;
const CLIENT_TIMEOUT_MS = 150;
const WORDS = Array.from({ length: 8 }, (_, i) => `w${i}`);
const GROUP = 'g-fault';

/** A small seeded generator, so a failing run can be replayed. */
function random(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

let releaseLate!: () => void;
/** Requests held past the time-out reach the server only after all the others. */
const late = new Promise<void>((r) => (releaseLate = r));

const FAULTS: Fault[] = [
  { kind: 'pass' },
  { kind: 'pass' },
  { kind: 'drop' },
  { kind: 'delay', ms: CLIENT_TIMEOUT_MS + 50 },
  { kind: 'delay', ms: CLIENT_TIMEOUT_MS + 50, forwardAfter: late },
  { kind: 'status500' },
  { kind: 'malformed' },
  { kind: 'loseReply' },
  { kind: 'loseReply' },
];

it('loses nothing and applies nothing twice across 220 faulty uploads', async () => {
  const user = freshName('fault');
  await env.signInAs(user);
  const rnd = random(20261221);
  let faultsOn = true;
  const proxy = await startFaultProxy(env.server.url, () =>
    faultsOn ? FAULTS[Math.floor(rnd() * FAULTS.length)] : { kind: 'pass' },
  );
  const answers = new Map<string, number>();
  const members = new Set<string>();
  const progressBox = await UserDataPartitionService.openUserBox<UserWordProgress>('user_progress');
  const itemsBox = await UserDataPartitionService.openUserBox<string[]>('group_items');

  const statsBox =
    await UserDataPartitionService.openUserBox<DailyLearningStats>('daily_learning_stats');
  const today = DailyLearningStats.create(DateTime.now(), 'pt-BR', 8);

  // One answer as the study engine records it: progress and the day's totals, then their
  // outbox entries.
  async function answer(wordId: string): Promise<void> {
    env.clock.advance(1);
    const n = (answers.get(wordId) ?? 0) + 1;
    answers.set(wordId, n);
    const p = new UserWordProgress({
      wordId,
      totalKnownCount: n,
      totalReviews: n,
      reviewStage: n % 9,
    });
    await WordGroupService.updateWordProgress(p);
    today.totalReviews += 1;
    await statsBox.put(today.statsId, today);
    await SyncQueueService.recordWordProgressChange(p, wordId);
    await SyncQueueService.recordDailyStatsChange(today, today.statsId);
  }

  async function toggleMember(wordId: string): Promise<void> {
    env.clock.advance(1);
    const adding = !members.has(wordId);
    if (adding) members.add(wordId);
    else members.delete(wordId);
    await itemsBox.put(
      GROUP,
      WORDS.filter((w) => members.has(w)),
    );
    await SyncQueueService.recordGroupItemsChange(
      adding ? SyncAction.created : SyncAction.deleted,
      GROUP,
      wordId,
    );
  }

  const pick = () => WORDS[Math.floor(rnd() * WORDS.length)];
  const change = () => (rnd() < 0.7 ? answer(pick()) : toggleMember(pick()));

  try {
    HttpService.instance.initialize({ baseUrl: proxy.url });
    HttpService.instance.client!.defaults.timeout = CLIENT_TIMEOUT_MS;
    let failures = 0;
    // Bounded: some rounds have nothing to send (a change and its undo cancel out).
    for (let i = 0; proxy.requests.length < UPLOADS && i < UPLOADS * 2; i++) {
      await change();
      const upload = SyncService.syncLearningData();
      // Answers go on while the request is under way.
      await new Promise((r) => setTimeout(r, Math.floor(rnd() * 4)));
      await change();
      if (!(await upload).success) failures++;
    }
    expect(proxy.requests.length).toBeGreaterThanOrEqual(UPLOADS);
    expect(failures).toBeGreaterThan(UPLOADS / 4);

    faultsOn = false;
    releaseLate();
    await Promise.all(proxy.lateForwards);
    for (let i = 0; i < 3; i++) {
      const r = await SyncService.syncLearningData();
      expect(r.success).toBe(true);
    }
  } finally {
    await proxy.close();
  }

  expect(await SyncQueueService.getAllPendingChanges()).toEqual([]);
  const server = env.serverSync(user);
  for (const [wordId, n] of answers) {
    // The phone still holds its own latest answer, and so does the server.
    expect([wordId, progressBox.get(wordId)!.totalKnownCount]).toEqual([wordId, n]);
    expect([wordId, server.progress[wordId].data['totalKnownCount']]).toEqual([wordId, n]);
  }
  const onServer = Object.entries(server.members[GROUP] ?? {})
    .filter(([, m]) => m.present)
    .map(([w]) => w)
    .sort();
  expect(onServer).toEqual([...members].sort());
  const reviews = [...answers.values()].reduce((a, b) => a + b, 0);
  expect(statsBox.get(today.statsId)!.totalReviews).toBe(reviews);
  expect(server.stats[today.statsId].data['totalReviews']).toBe(reviews);
  expect([...(itemsBox.get(GROUP) ?? [])].sort()).toEqual([...members].sort());
});
