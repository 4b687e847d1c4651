/**
 * The local server's writes: one small write with 1 MB and with 100 MB of other accounts'
 * data held (timed in turns, the side that goes first alternating), and one upload of 95,000
 * (and of 10,000) word additions to a group of six members, on a server holding 100 MB
 * against the same upload on an empty one, with the small write after it and what it added
 * to the data on disk.
 */
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { accountArea } from '../devserver/routes/account';
import { startServer, type RunningServer } from '../devserver/server';
import { setOwn, userSync } from '../devserver/sync_store';
import { call } from '../devserver/test_client';
import { measure, report } from './harness';

const MB = 1024 * 1024;
const AT = Date.parse('2026-05-01T00:00:00Z');
/**
 * Shared by every upload in the process, so each stamp is one second later than the one before:
 * the first is 00:00:01, the next 00:00:02. A later change to the same word therefore carries a
 * later time.
 */
let seq = 0;
const stamp = () => new Date(AT + (seq += 1) * 1000).toISOString();

/**
 * A running server together with the folder it owns and the access token of the account that
 * writes. Whoever opens one must pass it to `close`, which stops the server and deletes the
 * folder.
 */
interface Bench {
  server: RunningServer;
  dir: string;
  ann: string;
}

/** Other accounts' study records and pictures, about `megabytes` of them as JSON. */
function fill(server: RunningServer, megabytes: number): void {
  const state = server.state;
  const record = (i: number) => ({
    data: {
      wordId: `w-${i}`,
      reviewStage: i % 7,
      nextReviewAt: '2026-06-01T08:00:00.000Z',
      totalKnownCount: i % 13,
      totalVagueCount: 1,
      totalForgetCount: 2,
      learningStatus: 'ACTIVE',
      note: 'x'.repeat(60),
    },
    deleted: false,
    changedAt: AT * 1000,
    serverTime: AT,
  });
  // The size is estimated from record 0, so the total is approximate: ids and counts with more
  // digits make later records slightly longer.
  const recordBytes = JSON.stringify(record(0)).length + 12;
  // Pictures take up to about 30% of the total, in whole pictures of 1.9 MB: 100 MB gives 15,
  // while 1 MB gives none and is filled with records alone.
  const pictures = Math.floor((megabytes * 0.3) / 1.9);
  // Base64 turns 3 bytes into 4 characters, so the raw buffer is three quarters of the wanted text
  // length.
  const base64 = Buffer.alloc(Math.round(1.9 * MB * 0.75), 7).toString('base64');
  for (let i = 0; i < pictures; i++) {
    setOwn(accountArea(state).avatars, `other-${i}.png`, { contentType: 'image/png', base64 });
  }
  // Records fill whatever the pictures left over. With 0 megabytes both counts are 0, and neither
  // loop runs.
  const records = Math.floor((megabytes * MB - pictures * base64.length) / recordBytes);
  const perUser = 5_000;
  // Spreads the records over accounts of 5,000, the last taking the remainder: 12,000 records
  // would make accounts of 5,000, 5,000 and 2,000.
  for (let u = 0; u * perUser < records; u++) {
    const name = `other-${u}`;
    state.createUser({ username: name, password: 'secret-pass' });
    const sync = userSync(state, name);
    for (let i = 0; i < Math.min(perUser, records - u * perUser); i++) {
      setOwn(sync.progress, `w-${i}`, record(i));
    }
  }
  state.persist();
}

async function open(megabytes: number): Promise<Bench> {
  const dir = mkdtempSync(path.join(tmpdir(), 'vesk-bench-writes-'));
  const server = await startServer({ dataFile: path.join(dir, 'data.json') });
  // Created before the fill, whose closing `persist` then comes after this account and its token
  // as well.
  server.state.createUser({ username: 'ann', password: 'secret-pass' });
  const ann = server.state.issueTokens('ann').accessToken;
  fill(server, megabytes);
  return { server, dir, ann };
}

async function close(b: Bench): Promise<void> {
  await b.server.close();
  rmSync(b.dir, { recursive: true, force: true });
}

/** Bytes on disk of the server's data (the database with its journal, or the JSON file). */
function diskBytes(b: Bench): number {
  // Counts whatever files lie in the folder at that moment, so the figure does not depend on their
  // names.
  return readdirSync(b.dir).reduce((sum, f) => sum + statSync(path.join(b.dir, f)).size, 0);
}

async function post(b: Bench, p: string, body: unknown, token?: string): Promise<number> {
  return (await call(b.server.url, p, { method: 'POST', body, token })).status;
}

/** One changed word, from a phone that synced a moment ago. */
function smallWrite(b: Bench): Promise<number> {
  // Every call updates the same word with a later `modifiedAt`, so repeated writes send a payload
  // of the same shape and do not add new words.
  const item = { action: 'updated', wordId: 'w-small', data: { wordId: 'w-small' } };
  const synced = new Date(Date.now() - 1000).toISOString();
  const lastModifiedTimes = {
    user_word_progress: synced,
    user_word_groups: synced,
    word_group_items: synced,
    daily_learning_progress: synced,
  };
  return post(
    b,
    '/api/async/learning',
    { lastModifiedTimes, userWordProgress: { items: [{ ...item, modifiedAt: stamp() }] } },
    b.ann,
  );
}

async function smallWriteMs(b: Bench): Promise<number> {
  return (await measure(() => smallWrite(b), { iterations: 10, warmup: 2 })).medianMs;
}

/** Ann's group with five members who joined by its code. */
async function groupOfSix(b: Bench): Promise<void> {
  const group = { groupId: 'g-big', groupName: 'Big', emoji: '📚', languageCode: 'pt-BR' };
  // The group has to exist on the server before its share code can be requested, and the code
  // before anyone can join.
  const created = await post(
    b,
    '/api/async/learning',
    {
      userWordGroups: {
        items: [{ action: 'created', groupId: 'g-big', data: group, modifiedAt: stamp() }],
      },
    },
    b.ann,
  );
  if (created !== 200) throw new Error(`group upload answered ${created}`);
  const code = await call(b.server.url, '/api/user-word-groups/g-big/share-code', {
    method: 'POST',
    token: b.ann,
  });
  const shareCode = (code.json as { data: { share_code: string } }).data.share_code;
  for (let i = 0; i < 5; i++) {
    const name = `member-${i}`;
    // Accounts and tokens are made directly in the state, but joining goes through the route. With
    // Ann as owner, five joins make six members.
    b.server.state.createUser({ username: name, password: 'secret-pass' });
    const token = b.server.state.issueTokens(name).accessToken;
    const joined = await post(b, '/api/user-word-groups/join', { shareCode }, token);
    if (joined !== 200) throw new Error(`join answered ${joined}`);
  }
}

function wordAdditions(n: number): unknown {
  const items = [];
  for (let i = 0; i < n; i++) {
    // Padding keeps each id the same length, as in big-word-000042, so the body grows evenly with
    // the number of words.
    const wordId = `big-word-${String(i).padStart(6, '0')}`;
    items.push({
      action: 'created',
      groupId: 'g-big',
      entityId: wordId,
      data: { wordId, groupId: 'g-big' },
      modifiedAt: stamp(),
    });
  }
  return { groupItems: { items } };
}

/**
 * `addedBytes` is the difference between two disk readings, so it would be negative if the files
 * shrank in between.
 */
interface Upload {
  ms: number;
  status: number;
  addedBytes: number;
  writeAfterMs: number;
}

async function bigUpload(
  megabytes: number,
  words: number,
): Promise<Upload & { bodyBytes: number; writeBeforeMs: number }> {
  // Each upload gets a server of its own, so the group and words of an earlier one cannot affect
  // it.
  const b = await open(megabytes);
  try {
    await groupOfSix(b);
    const writeBeforeMs = await smallWriteMs(b);
    const body = wordAdditions(words);
    // Counts characters, which equals bytes here because the body holds only ASCII.
    const bodyBytes = JSON.stringify(body).length;
    // Read after the first small writes and again before the later ones, so their bytes stay out
    // of `addedBytes`. The body is also built before the clock starts.
    const before = diskBytes(b);
    const start = performance.now();
    const status = await post(b, '/api/async/learning', body, b.ann);
    const ms = performance.now() - start;
    const addedBytes = diskBytes(b) - before;
    const writeAfterMs = await smallWriteMs(b);
    return { ms, status, addedBytes, writeAfterMs, bodyBytes, writeBeforeMs };
  } finally {
    await close(b);
  }
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  // An even count averages the two middle values: with 20 samples, those at index 9 and 10.
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Median ms of `fn` on each side, timed in turns: the side that goes first alternates from
 * round to round and both get the same warm-up rounds, so neither pays for going first.
 */
async function inTurns(
  sides: readonly [Bench, Bench],
  fn: (b: Bench) => Promise<unknown>,
  { rounds = 20, warmup = 5 } = {},
): Promise<[number, number]> {
  const samples: [number[], number[]] = [[], []];
  // With the defaults, rounds 0 to 4 are run but not recorded, and rounds 5 to 24 are. Those 20
  // hold ten even and ten odd rounds, so each side goes first ten times.
  for (let r = 0; r < warmup + rounds; r++) {
    for (const i of r % 2 === 0 ? [0, 1] : [1, 0]) {
      const start = performance.now();
      await fn(sides[i]);
      const ms = performance.now() - start;
      if (r >= warmup) samples[i].push(ms);
    }
  }
  return [median(samples[0]), median(samples[1])];
}

async function run(): Promise<void> {
  // Both servers stay open together, because the timing switches between them within each round.
  const small = await open(1);
  const large = await open(100);
  try {
    const answered = async (b: Bench) => {
      const status = await smallWrite(b);
      if (status !== 200) throw new Error(`the small write answered ${status}`);
    };
    const [base, mine] = await inTurns([small, large], answered);
    report('small write, 100 MB held', mine, 'ms', { name: '1 MB held', value: base });
    // No token is passed, and the reply's status is not checked, so the figure is the time to any
    // answer.
    const logout = (b: Bench) => post(b, '/api/user/logout', {});
    const [logoutBase, logoutMine] = await inTurns([small, large], logout);
    report('unauthenticated logout, 100 MB held', logoutMine, 'ms', {
      name: '1 MB held',
      value: logoutBase,
    });
  } finally {
    await close(small);
    await close(large);
  }
  for (const words of [95_000, 10_000]) {
    const empty = await bigUpload(0, words);
    const held = await bigUpload(100, words);
    // `bigUpload` returns the status without throwing, so the label shows how the upload was
    // answered next to its time.
    const label = `${words.toLocaleString('en')}-word upload to 6 members (${(held.bodyBytes / MB).toFixed(1)} MB, answered ${held.status})`;
    report(`${label}, 100 MB held`, held.ms, 'ms', { name: 'on an empty server', value: empty.ms });
    report(
      `small write after the ${words.toLocaleString('en')}-word upload`,
      held.writeAfterMs,
      'ms',
      {
        name: 'before it',
        value: held.writeBeforeMs,
      },
    );
    // The ratio reads as bytes stored per byte sent: 2.00x would mean the files grew by twice the
    // size of the body.
    report(
      `data on disk added by the ${words.toLocaleString('en')}-word upload`,
      held.addedBytes / MB,
      'MB',
      {
        name: 'the upload itself',
        value: held.bodyBytes / MB,
      },
    );
  }
}

run().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
