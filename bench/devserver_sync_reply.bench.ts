/**
 * The local server's upload reply: an empty upload from a phone that synced a moment ago,
 * for an account holding 120,000 records against one holding 100, on one server with a
 * data file. The two sides alternate, warmed alike; the first upload of each (the one that
 * reads the account into the change-time index) is reported too.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { startServer, type RunningServer } from '../devserver/server';
import { setOwn, userSync, type Member } from '../devserver/sync_store';
import { call } from '../devserver/test_client';
import { report } from './harness';

/**
 * A fixed start time keeps the record times and day keys identical from run to run.
 */
const AT = Date.parse('2026-05-01T00:00:00Z');
const ROUNDS = 41;

/** `records` of an account's kinds in about the shares a heavy learner's would have. */
function fill(server: RunningServer, username: string, records: number): void {
  // The server runs in this process, so records go straight into its state without passing through
  // uploads.
  const u = userSync(server.state, username);
  const entity = (data: Record<string, string | number>, i: number) => ({
    data,
    deleted: false,
    changedAt: (AT + i) * 1000,
    serverTime: AT + i,
  });
  // The four counts add up to `records`, since progress takes what is left. For 120,000: 12
  // groups, 59,988 members, 3,600 stats and 56,400 progress records. For 100, the minimum of one
  // group applies: 1, 49, 3 and 47.
  const groups = Math.max(1, Math.floor(records / 10_000));
  const members = Math.floor(records * 0.5) - groups;
  const stats = Math.floor(records * 0.03);
  const progress = records - groups - members - stats;
  for (let i = 0; i < progress; i++) {
    setOwn(u.progress, `w-${i}`, entity({ wordId: `w-${i}`, reviewStage: i % 7 }, i));
  }
  for (let g = 0; g < groups; g++) {
    const id = `g-${g}`;
    setOwn(u.groups, id, entity({ groupId: id, groupName: `Group ${g}` }, g));
    const words: Record<string, Member> = {};
    // The first `members % groups` groups take one extra word each, so no member is lost to
    // rounding: 50 members over 3 groups would give 17, 17 and 16.
    const n = Math.floor(members / groups) + (g < members % groups ? 1 : 0);
    for (let i = 0; i < n; i++) {
      setOwn(words, `w-${i}`, {
        present: true,
        unitId: null,
        changedAt: (AT + i) * 1000,
        unitChangedAt: -1,
        serverTime: AT + i,
        order: i,
      });
    }
    setOwn(u.members, id, words);
  }
  for (let i = 0; i < stats; i++) {
    // Steps back one day per record, so every id differs: `i` = 0 gives 20260501_lang0 and `i` = 1
    // gives 20260430_lang1.
    const day = new Date(AT - i * 86_400_000).toISOString().slice(0, 10).replace(/-/g, '');
    const id = `${day}_lang${i % 3}`;
    setOwn(u.stats, id, entity({ statsId: id, wordsLearned: 5, wordsCompleted: 5 }, i));
  }
}

function emptyUpload(server: RunningServer, token: string): Promise<number> {
  // Computed anew for each upload, so the claimed last sync stays one second old however long the
  // benchmark has been running.
  const synced = new Date(Date.now() - 1000).toISOString();
  const body = {
    lastModifiedTimes: {
      user_word_progress: synced,
      user_word_groups: synced,
      word_group_items: synced,
      daily_learning_progress: synced,
    },
  };
  return call(server.url, '/api/async/learning', { method: 'POST', body, token }).then((r) => {
    // Failing here keeps a quick error reply from being counted as a fast upload.
    if (r.status !== 200) throw new Error(`upload answered ${r.status}: ${r.text}`);
    return r.status;
  });
}

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

/**
 * Sorts a copy, leaving the samples in measured order. The 41 rounds give an odd count, so the
 * result is the sample at index 20.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

async function run(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'vesk-bench-sync-reply-'));
  const server = await startServer({ dataFile: path.join(dir, 'data.sqlite') });
  try {
    const sides = [
      { name: 'big', records: 120_000, samples: [] as number[] },
      { name: 'small', records: 100, samples: [] as number[] },
    ];
    const tokens: Record<string, string> = {};
    for (const side of sides) {
      server.state.createUser({ username: side.name, password: 'secret-pass' });
      tokens[side.name] = server.state.issueTokens(side.name).accessToken;
      fill(server, side.name, side.records);
    }
    // Done before any clock starts, so the time this call takes stays out of the first-upload
    // figures.
    server.state.persist();
    const [big, small] = sides;
    // These two must precede the warm-up loop, because only an account's first upload reads it
    // into the index. The small account goes first, so any one-off cost of the server's very first
    // request falls on it and not on the large account's figure.
    const firstSmall = await timed(() => emptyUpload(server, tokens.small));
    const firstBig = await timed(() => emptyUpload(server, tokens.big));
    // Warmed alike, then in alternating order.
    for (let i = 0; i < 3; i++) {
      for (const side of sides) await emptyUpload(server, tokens[side.name]);
    }
    for (let i = 0; i < ROUNDS; i++) {
      // Over 41 rounds the large account goes first 21 times and the small one 20, so neither
      // gains from its position.
      const order = i % 2 === 0 ? [big, small] : [small, big];
      for (const side of order) {
        side.samples.push(await timed(() => emptyUpload(server, tokens[side.name])));
      }
    }
    report('empty upload, account holding 120,000 records', median(big.samples), 'ms', {
      name: 'holding 100',
      value: median(small.samples),
    });
    report('first empty upload, 120,000 records (read into the index)', firstBig, 'ms', {
      name: 'holding 100',
      value: firstSmall,
    });
  } finally {
    // The server is closed before its folder is deleted, as the data file lives inside it.
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

run().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
