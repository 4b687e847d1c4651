/**
 * The box store with 100,000 progress-like records (17 fields each, the layout of the
 * app's progress records): open (replay) against JSON.parse of the same records as JSON
 * text; the app's own 5,000-word progress, words and senses boxes (its record classes)
 * against JSON.parse of the same records; single puts and point reads against
 * better-sqlite3 (WAL, synchronous=NORMAL, one row per commit); compaction against open.
 *
 *   npx tsx bench/box_store.bench.ts
 */
import Database from 'better-sqlite3';
import * as fs from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { BoxStore } from '../src/box_store/box_store';
import type {
  BinaryReader,
  BinaryWriter,
  Box,
  FieldTable,
  TypeAdapter,
} from '../src/box_store/types';
import { allAdapters } from '../src/models/register_adapters';
import { UserWordProgress } from '../src/models/user_word_progress';
import { Word, WordDefinition } from '../src/models/word';
import { createNodeFiles } from '../src/platform/files/node_files';
import type { FileLock, FilesFacility } from '../src/platform/files/types';
import { DateTime } from '../src/utils/date_time';
import { setLogSink } from '../src/utils/logger';
import { measure, report } from './harness';

/**
 * `key` pads to six digits, so the highest index, 99,999, still fits and all keys have the same
 * length.
 */
const RECORDS = 100_000;
/** Words in learning of the study benchmark's learner, in the app's own record types. */
const APP_WORDS = 5_000;
const PUTS = 20_000;
/**
 * Twice `RECORDS`, so the point reads below visit each key exactly two times.
 */
const READS = 200_000;

class Progress {
  /**
   * Not among the fields that `progressAdapter` writes, so it is never part of a stored record.
   */
  boxBinding?: { box: Box<unknown>; key: string | number };
  constructor(
    public wordId: string,
    public reviewStage: number,
    public nextReviewAt: DateTime | null,
    public updatedAt: DateTime,
    public correctCount: number,
    public totalReviews: number,
    public isDifficult: boolean,
    public needsSessionReview: boolean,
    public sessionScore: number,
    public consecutiveForgets: number,
    public totalForgetCount: number,
    public totalKnownCount: number,
    public isSelected: boolean,
    public totalVagueCount: number,
    public lastFeedbackDate: DateTime | null,
    public totalLearningTimeMs: number,
    public learningStatus: string,
  ) {}
}

// Read the way the app's adapters read: a field table, each field checked by kind.
function text(t: FieldTable, i: number): string {
  // A missing field and one of another kind both throw, naming the index, so a record that does
  // not match the layout fails the open instead of yielding a wrong value.
  const f = t.get(i);
  if (!f || f.tag !== 4) throw new TypeError(`field ${i}`);
  return f.value as string;
}
function int(t: FieldTable, i: number): number {
  const f = t.get(i);
  if (!f || f.tag !== 1) throw new TypeError(`field ${i}`);
  return f.value as number;
}
function bool(t: FieldTable, i: number): boolean {
  const f = t.get(i);
  if (!f || f.tag !== 3) throw new TypeError(`field ${i}`);
  return f.value as boolean;
}
function time(t: FieldTable, i: number): DateTime | null {
  // Unlike the readers above, this one does not throw: a missing field, a stored null and a value
  // of another kind all come back as null, and the caller decides what that means.
  const f = t.get(i);
  return f && f.value instanceof DateTime ? f.value : null;
}

/**
 * The field indexes 0 to 16 are the contract between `read` and `write`: a number changed on one
 * side only would put a value in the wrong property or make a reader throw.
 */
const progressAdapter: TypeAdapter<Progress> = {
  typeId: 2,
  type: Progress,
  matches: (v): v is Progress => v instanceof Progress,
  read(r: BinaryReader): Progress {
    const t = r.readFieldTable();
    // The constructor takes its arguments by position and many neighbours share a type, so two
    // swapped lines, such as `correctCount` and `totalReviews`, would still compile. `updatedAt`
    // may not be null, hence its fallback to the year 2000.
    return new Progress(
      text(t, 0),
      int(t, 1),
      time(t, 2),
      time(t, 3) ?? DateTime.localFrom(2000),
      int(t, 4),
      int(t, 5),
      bool(t, 6),
      bool(t, 7),
      int(t, 8),
      int(t, 9),
      int(t, 10),
      int(t, 11),
      bool(t, 12),
      int(t, 13),
      time(t, 14),
      int(t, 15),
      text(t, 16),
    );
  },
  write(w: BinaryWriter, p: Progress): void {
    // Each entry pairs a field index with a function that writes the value, so the writer decides
    // when a value's bytes go out.
    w.writeFields([
      [0, () => w.writeString(p.wordId)],
      [1, () => w.writeInt(p.reviewStage)],
      [2, () => w.writeDateTime(p.nextReviewAt)],
      [3, () => w.writeDateTime(p.updatedAt)],
      [4, () => w.writeInt(p.correctCount)],
      [5, () => w.writeInt(p.totalReviews)],
      [6, () => w.writeBool(p.isDifficult)],
      [7, () => w.writeBool(p.needsSessionReview)],
      [8, () => w.writeInt(p.sessionScore)],
      [9, () => w.writeInt(p.consecutiveForgets)],
      [10, () => w.writeInt(p.totalForgetCount)],
      [11, () => w.writeInt(p.totalKnownCount)],
      [12, () => w.writeBool(p.isSelected)],
      [13, () => w.writeInt(p.totalVagueCount)],
      [14, () => w.writeDateTime(p.lastFeedbackDate)],
      [15, () => w.writeInt(p.totalLearningTimeMs)],
      [16, () => w.writeString(p.learningStatus)],
    ]);
  },
};

/**
 * `Date.UTC` counts months from 0, so this is 15 January 2024. A fixed base keeps the records the
 * same from run to run.
 */
const BASE_MS = Date.UTC(2024, 0, 15);
/**
 * The prefix is five characters long, which the `slice(5)` calls below rely on to get the index
 * back: 42 becomes `word_000042`, and `Number('000042')` is 42 again.
 */
const key = (i: number) => `word_${String(i).padStart(6, '0')}`;

/**
 * Every value follows from `i`, and `round` moves only `updatedAt` and `totalLearningTimeMs`, so
 * an overwrite changes a record without changing its key. For i = 10 the stage is 1,
 * `nextReviewAt` is null, both review counts are 10, the learning time is 370 and the status is
 * STOPPED.
 */
function progress(i: number, round = 0): Progress {
  return new Progress(
    key(i),
    i % 9,
    i % 5 === 0 ? null : DateTime.local(BASE_MS + (i % 30) * 86_400_000),
    DateTime.utc(BASE_MS + i * 1000 + round),
    i % 17,
    (i % 17) + (i % 5),
    i % 11 === 0,
    i % 13 === 0,
    (i % 3) - 1,
    i % 2,
    i % 7,
    i % 19,
    false,
    i % 4,
    i % 3 === 0 ? null : DateTime.local(BASE_MS - (i % 20) * 86_400_000),
    i * 37 + round,
    i % 10 === 0 ? 'STOPPED' : 'ACTIVE',
  );
}

/**
 * Names the 17 stored fields one by one, which keeps `boxBinding`, and the whole box it may point
 * to, out of the JSON text. Dates become ISO strings, and a null date stays null.
 */
function toJson(p: Progress) {
  return {
    wordId: p.wordId,
    reviewStage: p.reviewStage,
    nextReviewAt: p.nextReviewAt?.toIsoString() ?? null,
    updatedAt: p.updatedAt.toIsoString(),
    correctCount: p.correctCount,
    totalReviews: p.totalReviews,
    isDifficult: p.isDifficult,
    needsSessionReview: p.needsSessionReview,
    sessionScore: p.sessionScore,
    consecutiveForgets: p.consecutiveForgets,
    totalForgetCount: p.totalForgetCount,
    totalKnownCount: p.totalKnownCount,
    isSelected: p.isSelected,
    totalVagueCount: p.totalVagueCount,
    lastFeedbackDate: p.lastFeedbackDate?.toIsoString() ?? null,
    totalLearningTimeMs: p.totalLearningTimeMs,
    learningStatus: p.learningStatus,
  };
}

/**
 * Files with synchronous writes on a kept descriptor: how the phone's files facility
 * writes (expo-file-system's calls are synchronous), without Node's thread-pool hop.
 */
function createSyncFiles(root: string): FilesFacility {
  const node = createNodeFiles(root);
  // One append descriptor per path, opened at the first append and kept, so later appends skip the
  // cost of opening the file.
  const fds = new Map<string, number>();
  const fd = (p: string) => {
    let d = fds.get(p);
    if (d === undefined) {
      d = fs.openSync(p, 'a');
      fds.set(p, d);
    }
    return d;
  };
  // A descriptor follows the open file and not its path, so it has to go before the path is
  // renamed or deleted; otherwise later appends would land in the old file. A path without a
  // descriptor is left alone.
  const forget = (p: string) => {
    const d = fds.get(p);
    if (d !== undefined) fs.closeSync(d);
    fds.delete(p);
  };
  // The spread comes first so that the members below replace Node's versions; whatever is not
  // listed here still comes from `node`.
  return {
    ...node,
    documentsDirectory: root,
    async appendFile(p, data) {
      fs.writeSync(fd(p), data);
    },
    async readFile(p) {
      return new Uint8Array(fs.readFileSync(p));
    },
    async truncate(p, length) {
      // The kept descriptor can stay open: it is in append mode, so the next write goes to the new
      // end of the file.
      fs.truncateSync(p, length);
    },
    async rename(from, to) {
      // Both paths are dropped: `from` no longer names the file, and a descriptor kept for `to`
      // would point at the file being replaced.
      forget(from);
      forget(to);
      fs.renameSync(from, to);
    },
    async deleteFile(p) {
      forget(p);
      // With `force`, deleting a file that does not exist is no error.
      fs.rmSync(p, { force: true });
    },
    async lock(p): Promise<FileLock> {
      return node.lock(p);
    },
  };
}

function sqliteDb(dir: string) {
  const db = new Database(join(dir, 'bench.db'));
  db.pragma('journal_mode = WAL');
  // In WAL mode this setting syncs the log at checkpoints and not at each commit, so a single-row
  // commit need not wait for the disk.
  db.pragma('synchronous = NORMAL');
  db.exec(`create table progress (
    wordId text primary key, reviewStage integer, nextReviewAt integer, updatedAt integer,
    correctCount integer, totalReviews integer, isDifficult integer, needsSessionReview integer,
    sessionScore integer, consecutiveForgets integer, totalForgetCount integer,
    totalKnownCount integer, isSelected integer, totalVagueCount integer,
    lastFeedbackDate integer, totalLearningTimeMs integer, learningStatus text)`);
  // Prepared once and run for every row. No transaction is opened around it, so each run commits
  // by itself, and an existing `wordId` has its row replaced.
  const insert = db.prepare(
    'insert or replace into progress values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // The order must match the table's columns, as the insert names none. Booleans become 0 or 1
  // because better-sqlite3 does not bind them, and dates become milliseconds.
  const row = (p: Progress) => [
    p.wordId,
    p.reviewStage,
    p.nextReviewAt?.ms ?? null,
    p.updatedAt.ms,
    p.correctCount,
    p.totalReviews,
    p.isDifficult ? 1 : 0,
    p.needsSessionReview ? 1 : 0,
    p.sessionScore,
    p.consecutiveForgets,
    p.totalForgetCount,
    p.totalKnownCount,
    p.isSelected ? 1 : 0,
    p.totalVagueCount,
    p.lastFeedbackDate?.ms ?? null,
    p.totalLearningTimeMs,
    p.learningStatus,
  ];
  const select = db.prepare('select * from progress where wordId = ?');
  return { db, put: (p: Progress) => insert.run(...row(p)), get: (k: string) => select.get(k) };
}

function newStore(dir: string, files: FilesFacility): BoxStore {
  // A new store on every call, so a box opened through it is not one that an earlier store already
  // holds. The adapter has to be registered before a box is opened, or its records could not be
  // decoded.
  const store = new BoxStore();
  store.init(dir, files);
  store.registerAdapter(progressAdapter);
  return store;
}

/** The boxes the study tab opens after a launch, filled as the first download fills them. */
async function appBoxes(dir: string): Promise<[string, string, unknown[]][]> {
  const store = appStore(dir);
  const ids = Array.from({ length: APP_WORDS }, (_, i) => `bench-w${i}`);
  const now = Date.UTC(2024, 0, 15);
  const contents: [string, string, unknown[]][] = [
    [
      'progress records',
      'user_progress_bench',
      ids.map(
        (id, i) =>
          new UserWordProgress({
            wordId: id,
            learningStatus: 'ACTIVE',
            updatedAt: DateTime.utc(now + i),
            nextReviewAt: DateTime.local(now),
          }),
      ),
    ],
    [
      'words',
      'local_dictionary_words',
      ids.map(
        (id, i) =>
          new Word({
            wordId: id,
            word: `palavra${i}`,
            languageCode: 'pt-BR',
            phonetic: 'pa.ˈla.vɾɐ',
            translations: [`词${i}`],
            pronunciationAudioUrl: `http://127.0.0.1:4000/recordings/${id}.mp3`,
          }),
      ),
    ],
    [
      'senses',
      'local_dictionary_definitions',
      ids.map((_, i) => [
        new WordDefinition({
          partOfSpeech: 's.f.',
          translation: `词${i}`,
          pronunciation: 'pa.ˈla.vɾɐ',
          exampleSentence: `Uma frase com palavra${i}.`,
          exampleTranslation: `一个带词${i}的句子。`,
        }),
      ]),
    ],
  ];
  for (const [, name, values] of contents) {
    const box = await store.openBox(name);
    // The position in `values` picks the key, so `values` and `ids` must run in the same order. A
    // value of the senses box is a list with one definition, not a single record.
    await box.putAll(new Map(values.map((v, i) => [ids[i], v as object])));
    await box.close();
  }
  // Handed back so that the JSON baseline is made from the very values that were stored.
  return contents;
}

function appStore(dir: string): BoxStore {
  const store = new BoxStore();
  store.init(dir, createNodeFiles(dir));
  for (const adapter of allAdapters()) store.registerAdapter(adapter);
  return store;
}

/** Each of the app's boxes: its first open (cold, as at a launch) and then warm ones. */
async function appBoxOpens(dir: string): Promise<void> {
  for (const [label, name, values] of await appBoxes(dir)) {
    const text = JSON.stringify(values);
    const parse = await measure(() => JSON.parse(text), { iterations: 10 });
    const t0 = performance.now();
    // Timed by hand and ahead of the repeated opens, since those run on code that this one has
    // already warmed up. The figure includes creating the store and closing the box.
    await (await appStore(dir).openBox(name)).close();
    const first = performance.now() - t0;
    let opened: Box<unknown> | null = null;
    const open = await measure(
      async () => {
        opened = await appStore(dir).openBox(name);
      },
      {
        iterations: 10,
        // Closing the box of the previous pass belongs to the setup, which keeps it out of the
        // timed open. On the first pass there is nothing to close.
        setup: async () => {
          await opened?.close();
          opened = null;
        },
      },
    );
    // No setup follows the last pass, so its box is closed here.
    await opened!.close();
    const kb = fs.statSync(join(dir, `${name}.box`)).size / 1000;
    report(
      `box open of the app's ${APP_WORDS} ${label}, ${kb.toFixed(0)} KB`,
      open.medianMs,
      'ms',
      {
        name: `JSON.parse of the same records, ${(text.length / 1000).toFixed(0)} KB`,
        value: parse.medianMs,
      },
    );
    console.log(`  (its first open, cold: ${first.toFixed(1)} ms)`);
  }
}

async function run(): Promise<void> {
  // Drops log output, so that logging neither mixes with the report nor adds to the timings.
  setLogSink(() => undefined);
  const dir = fs.mkdtempSync(join(tmpdir(), 'vesk-bench-box-'));
  try {
    const files = createNodeFiles(dir);
    const records = Array.from({ length: RECORDS }, (_, i) => progress(i));

    // Open (replay) vs JSON.parse of the same records.
    const seed = await newStore(dir, files).openBox<Progress>('user_progress');
    // Ten batches of 10,000 records. Each key is stored once, so the file holds no overwritten
    // records; the compaction check at the end depends on that.
    for (let i = 0; i < RECORDS; i += 10_000) {
      await seed.putAll(new Map(records.slice(i, i + 10_000).map((p) => [p.wordId, p])));
    }
    await seed.close();
    const text = JSON.stringify(records.map(toJson));
    const parse = await measure(() => JSON.parse(text), { iterations: 10 });
    let opened: Box<Progress> | null = null;
    const open = await measure(
      async () => {
        opened = await newStore(dir, files).openBox<Progress>('user_progress');
      },
      {
        iterations: 10,
        // As in `appBoxOpens`, the previous pass's box is closed outside the timed part.
        setup: async () => {
          await opened?.close();
          opened = null;
        },
      },
    );
    await opened!.close();
    const fileMb = fs.statSync(join(dir, 'user_progress.box')).size / 1e6;
    report(
      `box open (replay) of ${RECORDS} records, ${fileMb.toFixed(1)} MB`,
      open.medianMs,
      'ms',
      {
        name: `JSON.parse of ${(text.length / 1e6).toFixed(1)} MB`,
        value: parse.medianMs,
      },
    );

    // A folder of its own keeps the app's boxes apart from the benchmark's, and being inside `dir`
    // it is removed along with it.
    await appBoxOpens(fs.mkdtempSync(join(dir, 'app-')));

    // Single puts: better-sqlite3 one row per commit, the store one put per operation,
    // each on a copy of the 100,000-record box (compactions it triggers included).
    const seedFile = join(dir, 'user_progress.box');
    const sql = sqliteDb(dir);
    // Fills the table before the timing starts, so the timed puts replace rows in a full table, as
    // the box's puts do.
    for (const p of records) sql.put(p);
    // 7,919 shares no factor with 100,000, so the 20,000 updates hit different records, scattered
    // over the key range: 0, 7919, 15838 and, at i = 13, 2947.
    const updates = Array.from({ length: PUTS }, (_, i) => progress((i * 7919) % RECORDS, 1));
    const sqlPut = await measure(() => updates.forEach((p) => sql.put(p)), {
      iterations: 3,
      warmup: 1,
    });
    // Turns the time of one pass into a rate: 20,000 puts in 400 ms would be 50,000 puts/s.
    const sqlPutsPerS = (PUTS / sqlPut.medianMs) * 1000;
    report('better-sqlite3 single-row commits', sqlPutsPerS, 'puts/s');

    let round = 2;
    // Builds new objects for the same 20,000 keys. `round` grows with each record and not with
    // each batch, so no two passes write equal values; the first batch uses 2 to 20,001.
    const fresh = () => updates.map((p) => progress(Number(p.wordId.slice(5)), round++));
    const putRuns: [string, string, FilesFacility][] = [
      ['Node files', 'puts_node', files],
      ['synchronous files (as on the phone)', 'puts_sync', createSyncFiles(dir)],
    ];
    for (const [label, name, facility] of putRuns) {
      // Each run works on its own copy under its own box name, so both start from the same 100,000
      // records and the seed file stays as it was.
      fs.copyFileSync(seedFile, join(dir, `${name}.box`));
      const box = await newStore(dir, facility).openBox<Progress>(name);
      let batch = fresh();
      const awaited = await measure(
        async () => {
          // One put must finish before the next starts, so this measures the full wait of each
          // put.
          for (const p of batch) await box.put(p.wordId, p);
        },
        { iterations: 3, warmup: 1, setup: () => (batch = fresh()) },
      );
      report(`box awaited single puts, ${label}`, (PUTS / awaited.medianMs) * 1000, 'puts/s', {
        name: 'better-sqlite3',
        value: sqlPutsPerS,
      });
      // Here all 20,000 puts are issued before any is awaited, on the same box that the awaited
      // run has already updated.
      const issued = await measure(() => Promise.all(batch.map((p) => box.put(p.wordId, p))), {
        iterations: 3,
        warmup: 1,
        setup: () => (batch = fresh()),
      });
      report(
        `box single puts issued together, ${label}`,
        (PUTS / issued.medianMs) * 1000,
        'puts/s',
        { name: 'better-sqlite3', value: sqlPutsPerS },
      );
      await box.close();
    }

    // Point reads.
    const readKeys = Array.from({ length: READS }, (_, i) => key((i * 104_729) % RECORDS));
    const sqlRead = await measure(() => readKeys.forEach((k) => sql.get(k)), { iterations: 5 });
    const sqlReadsPerS = (READS / sqlRead.medianMs) * 1000;
    report('better-sqlite3 point selects', sqlReadsPerS, 'reads/s');
    sql.db.close();
    const box = await newStore(dir, files).openBox<Progress>('user_progress');
    let sink = 0;
    const boxRead = await measure(
      () => {
        // `get` returns the record directly, without a promise. The `!` holds because every key in
        // `readKeys` was seeded.
        for (const k of readKeys) sink += box.get(k)!.reviewStage;
      },
      { iterations: 5 },
    );
    report('box point reads', (READS / boxRead.medianMs) * 1000, 'reads/s', {
      name: 'better-sqlite3',
      value: sqlReadsPerS,
    });
    // Stages run from 0 to 8, so the sum is never negative and nothing is printed; the test only
    // makes use of `sink`, so the reads cannot be optimised away.
    if (sink < 0) console.log(sink);
    await box.close();

    // Compaction: 15,000 dead frames beside 100,000 live ones sit right at the rule; the
    // next overwrite crosses it and its put copies the live frames into a new file.
    const overwrite = new Map(
      Array.from({ length: 15_000 }, (_, i) => [key(i), progress(i, 3)] as const),
    );
    let target: Box<Progress> | null = null;
    const compactFile = join(dir, 'compact.box');
    // Only this one put is timed. Its key, `word_099999`, lies outside the 15,000 overwritten
    // ones, so it adds one more dead frame to theirs.
    const compaction = await measure(
      () => target!.put(key(RECORDS - 1), progress(RECORDS - 1, 4)),
      {
        iterations: 5,
        warmup: 1,
        // A compaction removes the dead frames, so each pass has to rebuild them: close the old
        // box, restore the seed file, reopen it and overwrite 15,000 records. Copying before the
        // close would replace a file still in use.
        setup: async () => {
          await target?.close();
          fs.copyFileSync(seedFile, compactFile);
          target = await newStore(dir, files).openBox<Progress>('compact');
          // Takes just the keys from `overwrite` and builds new records with the same values, so
          // no pass stores an object that an earlier box has held.
          const copies = new Map([...overwrite].map(([k]) => [k, progress(Number(k.slice(5)), 3)]));
          await target.putAll(copies);
        },
      },
    );
    await target!.close();
    // The seed has one frame per record, so an equal size means the dead frames are gone. This
    // needs the changed values to take as many bytes as the old ones, and it looks at the last
    // pass only.
    if (fs.statSync(compactFile).size !== fs.statSync(seedFile).size) {
      throw new Error('the put did not compact the box');
    }
    report(
      'box compaction of 100,000 live frames (the put that compacts)',
      compaction.medianMs,
      'ms',
      {
        name: 'box open',
        value: open.medianMs,
      },
    );
  } finally {
    // Every box, the app's folder and the SQLite file lie under `dir`, so this one call clears
    // them after a failure as well.
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

run().catch((e: unknown) => {
  // Setting `exitCode` instead of calling `process.exit` lets pending output finish while the run
  // still ends as failed.
  console.error(e);
  process.exitCode = 1;
});
