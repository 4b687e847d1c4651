/*
 * Checks that stored records survive a trip through real box files, and what reading does with
 * data that is incomplete or of the wrong kind. Whole records are put, closed and reopened.
 * Altered ones come from a second store over the same folder, whose wrapped adapter drops, swaps
 * or adds fields while writing; the shared store then reads that file with its normal adapters.
 * Byte-level cases compare or craft the files directly. Boxes are closed before their files are
 * inspected or reopened, and a pinned clock lets defaults taken from the current time be compared
 * with a fixed number.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { BoxStore, boxStore, DATA_EXTENSION } from '../box_store';
import type { BinaryWriter, TypeAdapter } from '../box_store/types';
import { createNodeFiles } from '../platform/files/node_files';
import { frame, hex, V } from '../testing/box_frames';
import { boxesPerTest } from '../testing/boxes';
import { snapshot } from '../testing/record_snapshot';
import { DateTime } from '../utils/date_time';
import { JsonReal } from '../utils/json';
import { DailyLearningStats } from './daily_learning_stats';
import { LearningHistory } from './learning_history';
import { LocalLearningSession } from './local_learning_session';
import { allAdapters, registerAllAdapters } from './register_adapters';
import { SyncAction, SyncQueueItem, WordGroupSyncQueueItem } from './sync_queue_item';
import { UserLevelData } from './user_level_data';
import { LanguageSpecificSettings, UserSettings } from './user_settings';
import { UserWordProgress } from './user_word_progress';
import { UserWordGroup, Word, WordDefinition, WordGroupUnit } from './word_group';

/**
 * Date.UTC counts months from 0, so 2 is March: 2025-03-14 10:00 UTC. The local() helper below
 * counts them from 1 and writes the same day as (2025, 3, 14).
 */
const NOW = Date.UTC(2025, 2, 14, 10, 0, 0);
const env = boxesPerTest({ clockMs: NOW });

/**
 * The two helpers give times that differ in their zone kind as well as in their value; the records
 * mix both so that a lost UTC flag shows up in the comparison.
 */
const utc = (iso: string) => DateTime.parse(iso).toUtc();
const local = (y: number, mo: number, d: number, h = 0) => DateTime.localFrom(y, mo, d, h);

/** Puts a value, closes the box and reads it back from its file. */
async function roundTrip<T>(value: T): Promise<T | undefined> {
  // The frame test further down opens this box's file by name and expects the value at byte 7,
  // which holds for a one-letter key: 4 bytes of length and 3 of key. Changing the name or the key
  // means changing that test too.
  const box = await boxStore.openBox<T>('round_trip');
  await box.put('k', value);
  await box.close();
  const reopened = await boxStore.openBox<T>('round_trip');
  return reopened.get('k');
}

/**
 * A second store over the same folder whose adapter for one type writes an edited field
 * list: to make the stored records that older or damaged versions leave behind.
 */
type FieldList = readonly (readonly [number, () => void])[];
/**
 * The record goes through its real adapter; just the field list is edited on its way to the
 * writer. The type id picks the class to alter, which may also be a class nested inside the stored
 * value, such as the language settings inside UserSettings.
 */
async function putEdited(
  typeId: number,
  edit: (fields: FieldList, w: BinaryWriter) => FieldList,
  value: object,
): Promise<void> {
  // A separate store is needed because the shared one must keep its unaltered adapters for reading
  // the file back.
  const other = new BoxStore();
  other.init(env.dir, createNodeFiles(env.dir));
  for (const adapter of allAdapters()) {
    // Adapters of the other types are registered as they are, so nested records and lists are
    // still written in their normal form.
    if (adapter.typeId !== typeId) {
      other.registerAdapter(adapter);
      continue;
    }
    const edited: TypeAdapter<object> = {
      typeId,
      type: adapter.type,
      // The methods are wrapped in arrow functions so that each is called on the real adapter and
      // keeps its "this".
      matches: (v): v is object => adapter.matches(v),
      read: (r) => adapter.read(r),
      write: (w, v) =>
        adapter.write(
          new Proxy(w, {
            // Only writeFields is replaced; it receives the edited list and runs on the real
            // writer. Other members are bound to the target, so they work on its state and not on
            // the proxy. This treats each of them as a function, so an adapter that read a plain
            // property of the writer would fail here.
            get: (target, prop) =>
              prop === 'writeFields'
                ? (fields: FieldList) => target.writeFields(edit(fields, target))
                : (target[prop as keyof BinaryWriter] as (...a: unknown[]) => unknown).bind(target),
          }),
          v,
        ),
    };
    other.registerAdapter(edited);
  }
  const box = await other.openBox('edited');
  await box.put('k', value);
  // Closing ends this store's use of the file before the shared store opens the same box name.
  await box.close();
}

/**
 * Drops fields by their index number, not by their place in the list: without(2, 14) on a 17-field
 * record leaves 15 fields, and the remaining ones keep their old indexes.
 */
const without =
  (...drop: number[]) =>
  (fields: FieldList) =>
    fields.filter(([i]) => !drop.includes(i));

/**
 * Records are decoded while the box opens, so an unreadable one rejects openBox and never gets as
 * far as get().
 */
async function readEdited<T>(): Promise<T | undefined> {
  const box = await boxStore.openBox<T>('edited');
  return box.get('k');
}

/**
 * A function rather than a constant: each call gives a fresh record, so a test can store and
 * change one and still compare with an untouched copy. The values include a negative score, a time
 * with milliseconds, and both local and UTC times.
 */
const progress = () =>
  new UserWordProgress({
    wordId: 'w1',
    reviewStage: 3,
    nextReviewAt: local(2025, 3, 17),
    updatedAt: utc('2025-03-14T09:59:59.123Z'),
    correctCount: 4,
    totalReviews: 6,
    isDifficult: true,
    needsSessionReview: true,
    sessionScore: -1,
    consecutiveForgets: 2,
    totalForgetCount: 1,
    totalKnownCount: 3,
    totalVagueCount: 1,
    lastFeedbackDate: local(2025, 3, 14),
    totalLearningTimeMs: 12345,
    learningStatus: 'STOPPED',
  });

/**
 * Covers nested records and a map in one value. The key "123" looks like a number but has to come
 * back as a text, and the name and emoji need more than one byte per character.
 */
const group = () =>
  new UserWordGroup({
    groupId: 'g1',
    groupName: '旅行',
    languageCode: 'pt-BR',
    emoji: '✈️',
    themeColor: '#4CAF50',
    createdAt: local(2025, 1, 2, 8),
    updatedAt: utc('2025-03-01T00:00:00Z'),
    wordCount: 3,
    groupType: 'shared',
    userRole: 'editor',
    units: [
      new WordGroupUnit({
        unitId: 'u1',
        unitName: 'A',
        groupId: 'g1',
        createdAt: local(2025, 1, 3),
      }),
      new WordGroupUnit({
        unitId: 'u2',
        unitName: 'B',
        groupId: 'g1',
        createdAt: local(2025, 1, 4),
      }),
    ],
    wordUnits: new Map([
      ['123', 'u2'],
      ['w1', 'u1'],
    ]),
  });

describe('every record round-trips through a box file', () => {
  // The table holds factories because it is built while the tests are being collected; each record
  // is made only when its own test runs.
  const records: [string, () => object][] = [
    ['UserWordProgress', progress],
    ['UserWordProgress with nothing scheduled', () => new UserWordProgress({ wordId: 'w2' })],
    [
      'LocalLearningSession',
      () =>
        new LocalLearningSession({
          completedPrefix: 1,
          updatedAt: utc('2025-03-14T01:00:00Z'),
          dailyGoal: 20,
          targetWords: ['a', 'b', 'c'],
          queue: ['c', 'b'],
          sessionTimeMs: 90_000,
          createdAt: utc('2025-03-13T20:00:00Z'),
          stableDailyList: ['a', 'b', 'c', 'd'],
          languageCode: 'pt-BR',
          queueGeneratedAt: local(2025, 3, 14, 4),
        }),
    ],
    ['LearningHistory', () => LearningHistory.create(local(2025, 3, 14, 17), 'known', 'w1')],
    [
      'DailyLearningStats',
      () => {
        // The record is updated once before it is stored, so the trip covers a day with an answer
        // in it and not just a newly created one.
        const s = DailyLearningStats.create(utc('2025-03-14T10:00:00Z'), 'pt-BR', 8);
        s.incrementStats({
          wordId: 'w1',
          isCompleted: true,
          isNewWord: true,
          isFirstTimeToday: true,
          isFirstFeedbackToday: true,
          firstFeedbackOfDay: 'known',
          dailyGoal: 20,
          timeSpentMs: 4000,
        });
        return s;
      },
    ],
    [
      'UserLevelData',
      () =>
        new UserLevelData({
          currentLevel: 3,
          currentXP: 40,
          totalXP: 340,
          unlockedFeatures: ['x'],
          earnedTitles: ['语言探索者', '词汇新手'],
          currentTitle: '词汇新手',
          lastUpdated: local(2025, 3, 14, 9),
          levelUpHistory: new Map([
            ['2', 1_700_000_000_000],
            ['3', 1_710_000_000_000],
          ]),
        }),
    ],
    ['UserWordGroup with two units', group],
    [
      'Word',
      () =>
        new Word({
          wordId: 'w1',
          word: 'olá',
          languageCode: 'pt-BR',
          phonetic: 'oˈla',
          translations: ['你好', ''],
          pronunciationAudioUrl: 'https://x/a.mp3',
        }),
    ],
    [
      'Word with nothing optional',
      () => new Word({ wordId: 'w', word: 'a', languageCode: 'pt-BR' }),
    ],
    [
      'UserSettings',
      () => {
        const s = new UserSettings({ userId: '42', username: 'ann', roles: ['admin'] });
        // A fractional offset cannot pass as an integer, so this covers the real form of the
        // field.
        s.timezoneOffset = 5.5;
        // Relies on the constructor filling in an "en-US" entry when no language settings are
        // given; the next case passes an empty map to check that those defaults do not come back
        // on reading.
        s.languageSettings.get('en-US')!.isActive = true;
        return s;
      },
    ],
    [
      'UserSettings with no language entries',
      () => new UserSettings({ languageSettings: new Map<string, LanguageSpecificSettings>() }),
    ],
    [
      'SyncQueueItem with nested payload',
      () =>
        new SyncQueueItem({
          id: '1710410400000_s',
          dataType: 'user_settings',
          action: 'updated',
          entityId: 'user_settings',
          payload: {
            n: 3,
            r: new JsonReal(2.5),
            none: null,
            list: ['a', 'b'],
            mixed: [1, 'x', null],
            nested: { ok: true, ids: [] },
          },
          timestamp: utc('2025-03-14T10:00:00Z'),
        }),
    ],
    [
      'WordGroupSyncQueueItem',
      () => WordGroupSyncQueueItem.forGroupItems('w1', 'g1', ['w1', 'w2']),
    ],
  ];

  test.each(records)('%s', async (_name, make) => {
    const record = make();
    const back = await roundTrip(record);
    // toEqual does not compare classes, so the class is checked separately. Together the two lines
    // show that the right adapter was chosen and that the contents match.
    expect(back).toBeInstanceOf(record.constructor);
    expect(snapshot(back)).toEqual(snapshot(record));
  });

  // The stored value is a bare array, not a record: the store writes the list, and each element
  // goes through its own adapter.
  test('a list of senses (the dictionary form) round-trips, absent conjugation included', async () => {
    const senses = [
      new WordDefinition({ partOfSpeech: 'v.', translation: '说', verbConjugation: 'falo' }),
      new WordDefinition(),
    ];
    expect(snapshot(await roundTrip(senses))).toEqual(snapshot(senses));
  });

  test('a record read back is bound to its box and saves in place', async () => {
    const box = await boxStore.openBox<UserWordProgress>('user_progress_x');
    await box.put('w1', progress());
    const p = box.get('w1')!;
    // The stored record has stage 3, so the 5 read after reopening can only come from save(),
    // which needs neither box nor key from the caller.
    p.reviewStage = 5;
    await p.save();
    await box.close();
    expect(
      (await boxStore.openBox<UserWordProgress>('user_progress_x')).get('w1')!.reviewStage,
    ).toBe(5);
    // A record that was never put has no box to write to, and save() rejects instead of doing
    // nothing.
    await expect(new UserWordProgress({ wordId: 'free' }).save()).rejects.toThrow(/not in a box/);
  });
});

describe('the stored frame', () => {
  // Both directions use this one text: the first test compares written bytes with it, the second
  // feeds it to the reader. A matching mistake in writer and reader would pass a round trip but
  // not these two.
  const historyFixture =
    '28 04 00 04 03 00 00 00 30 5F 77 01 04 01 00 00 00 77 02 12 00 00 00 00 00 00 00 00 00 ' +
    '03 04 05 00 00 00 6B 6E 6F 77 6E';

  test('LearningHistory is written byte for byte as the 40-byte form', async () => {
    const box = await boxStore.openBox('fixture');
    // Id and date are given outright, not made by LearningHistory.create, so that the bytes are
    // the same on every run.
    const history = new LearningHistory({
      historyId: '0_w',
      wordId: 'w',
      learningDate: DateTime.local(0),
      learningResult: 'known',
    });
    await box.put('k', history);
    await box.close();
    // With a 40-byte value the file has 4 + 3 + 40 + 4 = 51 bytes, and the slice below runs from 7
    // up to 47. This holds because the box contains a single entry.
    const file = await readFile(join(env.dir, `fixture${DATA_EXTENSION}`));
    // length (4), key 01 01 'k' (3), value, CRC (4)
    const value = file.subarray(7, file.length - 4);
    expect(hex(value)).toBe(historyFixture);
  });

  test('the 40-byte form reads as that LearningHistory', async () => {
    const bytes = historyFixture.split(' ').map((h) => parseInt(h, 16));
    // The file is put in place before the box is first opened, so the reader is tested without the
    // store's writer taking part.
    await writeFile(join(env.dir, `fixture${DATA_EXTENSION}`), frame('k', bytes));
    const h = (await boxStore.openBox<LearningHistory>('fixture')).get('k')!;
    expect(snapshot(h)).toEqual(
      snapshot(
        new LearningHistory({
          historyId: '0_w',
          wordId: 'w',
          learningDate: DateTime.local(0),
          learningResult: 'known',
        }),
      ),
    );
  });

  test('a UserWordProgress frame begins with its field count and index 0', async () => {
    await roundTrip(progress());
    const file = await readFile(join(env.dir, `round_trip${DATA_EXTENSION}`));
    // The type id of this record is 2 in the tables below, and its tag here is 32 more than that.
    // Hex 11 is 17, for the indexes 0 to 16.
    expect(hex(file.subarray(7, 10))).toBe('22 11 00'); // tag 34, 17 fields, index 0
  });
});

describe('reading stored records', () => {
  // Each row gives a name, the type id, the indexes to drop, a factory, a function that picks what
  // to look at, and the expected result. The pick parameter is typed never so that rows with
  // different record classes fit one table. In the empty-queue row, dropping index 4 makes the
  // queue null on reading, and the constructor then copies the targets c, a, b.
  test.each<[string, number, number[], () => object, (r: never) => unknown, unknown]>([
    [
      'UserWordProgress without 3: updatedAt is the year-2000 default',
      2,
      [3],
      progress,
      (r: UserWordProgress) => snapshot(r.updatedAt),
      '2000-01-01T00:00:00.000 local',
    ],
    [
      'UserWordProgress without 2 and 14: no review time, no last answer',
      2,
      [2, 14],
      progress,
      (r: UserWordProgress) => [r.nextReviewAt, r.lastFeedbackDate],
      [null, null],
    ],
    [
      'LocalLearningSession without 9: queue built now, local',
      3,
      [9],
      () => new LocalLearningSession({ completedPrefix: 0, dailyGoal: 5, sessionTimeMs: 0 }),
      (r: LocalLearningSession) => [r.queueGeneratedAt.ms, r.queueGeneratedAt.isUtc],
      [NOW, false],
    ],
    [
      'LocalLearningSession with an empty queue: the targets, in order',
      3,
      [4],
      () =>
        new LocalLearningSession({
          completedPrefix: 0,
          dailyGoal: 5,
          sessionTimeMs: 0,
          targetWords: ['c', 'a', 'b'],
        }),
      (r: LocalLearningSession) => r.queue,
      ['c', 'a', 'b'],
    ],
    [
      'UserLevelData without 3, 4, 6 and 7',
      11,
      [3, 4, 6, 7],
      () => new UserLevelData({ unlockedFeatures: ['x'], earnedTitles: [] }),
      (r: UserLevelData) => [
        r.unlockedFeatures,
        r.earnedTitles,
        r.lastUpdated.ms,
        r.lastUpdated.isUtc,
        r.levelUpHistory.size,
      ],
      [[], ['语言探索者'], NOW, false, 0],
    ],
    [
      'DailyLearningStats without 11 and 12: read time, UTC',
      9,
      [11, 12],
      () =>
        new DailyLearningStats({
          statsId: 's',
          learningDate: local(2025, 3, 14, 3),
          languageCode: 'pt-BR',
          createdAt: utc('2024-01-01T00:00:00Z'),
        }),
      (r: DailyLearningStats) => [r.createdAt.ms, r.updatedAt.ms, r.updatedAt.isUtc],
      [NOW, NOW, true],
    ],
    [
      'UserWordGroup without 10 and 11: no units',
      0,
      [10, 11],
      group,
      (r: UserWordGroup) => [r.units, r.wordUnits.size],
      [[], 0],
    ],
    [
      'WordGroupUnit without 3: created now, local',
      12,
      [3],
      () =>
        new WordGroupUnit({
          unitId: 'u',
          unitName: 'U',
          groupId: 'g',
          createdAt: local(2020, 1, 1),
        }),
      (r: WordGroupUnit) => [r.createdAt.ms, r.createdAt.isUtc],
      [NOW, false],
    ],
    [
      'Word without 3, 4 and 5: absent, not empty',
      1,
      [3, 4, 5],
      () =>
        new Word({
          wordId: 'w',
          word: 'a',
          languageCode: 'pt-BR',
          translations: ['x'],
          phonetic: 'p',
        }),
      (r: Word) => [r.translations, r.phonetic, r.pronunciationAudioUrl],
      [null, null, null],
    ],
    [
      'UserSettings without 1, 3, 10 and 13: the defaults',
      5,
      [1, 3, 10, 13],
      () =>
        new UserSettings({
          timezoneOffset: 2,
          languageSettings: new Map(),
          nativeLanguageCode: 'x',
        }),
      (r: UserSettings) => [
        r.timezoneOffset,
        [...r.languageSettings.keys()],
        r.updatedAt.toIsoString(),
        r.nativeLanguageCode,
      ],
      [8, ['pt-BR', 'en-US'], '1999-12-31T16:00:00.000Z', 'zh-CN'],
    ],
    [
      'SyncQueueItem without 5: the time of reading, UTC',
      7,
      [5],
      () => SyncQueueItem.forSingleGroupItem(SyncAction.created, 'g', 'w'),
      (r: SyncQueueItem) => [r.timestamp.ms, r.timestamp.isUtc],
      [NOW, true],
    ],
  ])('%s', async (_name, typeId, drop, make, pick, expected) => {
    // The factory's own value for a dropped field never reaches the file. The SyncQueueItem row,
    // for example, can only get its timestamp from the clock at reading, which is pinned to NOW.
    await putEdited(typeId, without(...drop), make());
    const r = await readEdited<never>();
    expect(pick(r as never)).toEqual(expected);
  });

  test('an index the record does not know is read past and gone after a rewrite', async () => {
    // The record's own indexes end at 16, so 20 stands for a field added by some other version. It
    // is written through the real writer that the edit function receives.
    await putEdited(2, (fields, w) => [...fields, [20, () => w.writeString('future')]], progress());
    const box = await boxStore.openBox<UserWordProgress>('edited');
    const p = box.get('k')!;
    expect(snapshot(p)).toEqual(snapshot(progress()));
    await p.save();
    await box.close();
    const file = await readFile(join(env.dir, `edited${DATA_EXTENSION}`));
    // The first four bytes give the length of the first frame, so this is also the offset where
    // the frame appended by save() begins.
    const firstFrame = file.readUInt32LE(0);
    // Saving appends and leaves the old frame in the file, so the unknown text is still found in
    // the first part. The new frame holds just the fields the record knows, and on reopening the
    // later frame wins.
    expect(file.subarray(0, firstFrame).includes(Buffer.from('future'))).toBe(true);
    expect(file.subarray(firstFrame).includes(Buffer.from('future'))).toBe(false);
    const reopened = await boxStore.openBox<UserWordProgress>('edited');
    expect(snapshot(reopened.get('k'))).toEqual(snapshot(progress()));
  });

  // The mapped rows keep index and order and replace one field's writer. The real review stage is
  // 3, the same number in JavaScript as the integer 3, so the stored tag is what makes the reader
  // refuse it.
  test.each<[string, number, (fields: FieldList, w: BinaryWriter) => FieldList, () => object]>([
    ['UserWordProgress without its status (16)', 2, without(16), progress],
    [
      'UserWordProgress with a real review stage',
      2,
      (f, w) => f.map(([i, x]) => [i, i === 1 ? () => w.writeReal(3) : x] as const),
      progress,
    ],
    [
      'UserWordProgress with a null word id',
      2,
      (f, w) => f.map(([i, x]) => [i, i === 0 ? () => w.writeString(null) : x] as const),
      progress,
    ],
    ['UserWordGroup without its type (8)', 0, without(8), group],
    ['UserWordGroup without its word count (7)', 0, without(7), group],
    [
      'LearningHistory without its date (2)',
      8,
      without(2),
      () => LearningHistory.create(local(2025, 1, 1), 'known', 'w'),
    ],
    ['LanguageSpecificSettings without its goal (1)', 6, without(1), () => new UserSettings()],
    [
      'SyncQueueItem without its payload (4)',
      7,
      without(4),
      () => SyncQueueItem.forSingleGroupItem(SyncAction.created, 'g', 'w'),
    ],
    [
      'SyncQueueItem with a number as id',
      7,
      (f, w) => f.map(([i, x]) => [i, i === 0 ? () => w.writeInt(7) : x] as const),
      () => SyncQueueItem.forSingleGroupItem(SyncAction.created, 'g', 'w'),
    ],
  ])('%s cannot be read, and the failure is no damage text', async (_name, typeId, edit, make) => {
    await putEdited(typeId, edit, make());
    // Turns the rejection into a value to inspect. If the box opens after all, the result is
    // undefined and the instance check below fails.
    const failure = await boxStore.openBox('edited').then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(TypeError);
    // String() puts the error's name before its message, so both are searched. The store's
    // partition takes certain texts as a sign of file damage, and a record of the wrong form must
    // not be mistaken for that.
    expect(String(failure)).not.toMatch(/corrupted|BadKeyException|RangeError/);
  });

  test('a record cut short fails with the store range error', async () => {
    // Built by hand with one field; byte 0 is the tag and byte 1 the field count.
    const cut = V.record(8, [[0, V.text('h')]]);
    cut[1] = 4; // claims four fields
    // The frame is made after the count was changed, so its length and checksum fit the altered
    // bytes. The failure therefore comes from the record reader, which runs out of bytes after the
    // first of the four claimed fields.
    await writeFile(join(env.dir, `cut${DATA_EXTENSION}`), frame('k', cut));
    await expect(boxStore.openBox('cut')).rejects.toThrow(/RangeError|Not enough bytes/);
  });
});

test('registration goes in the start-up order and skips ids already held', () => {
  const ids: number[] = [];
  // Type 3 counts as registered beforehand, so it must be missing from the recorded ids. The set
  // is not updated during the run, so an adapter listed twice would show up twice.
  const held = new Set([3]);
  registerAllAdapters({
    isAdapterRegistered: (id) => held.has(id),
    registerAdapter: (a) => {
      ids.push(a.typeId);
    },
  });
  // The order is compared exactly, with 7 ahead of 6, so sorting the adapter list by id would fail
  // here.
  expect(ids).toEqual([0, 1, 2, 4, 5, 7, 6, 8, 9, 10, 11, 12]);
  expect(() => registerAllAdapters(boxStore)).not.toThrow(); // all thirteen already held
});
