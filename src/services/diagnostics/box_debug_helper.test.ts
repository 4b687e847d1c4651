/*
 * Checks the exact text that the box viewer shows, for whole boxes and for single values. The dump
 * tests sign a user in, open and fill boxes through UserDataPartitionService, and then read them
 * back by their short names. Signing in has to come first, because a per-user box name is resolved
 * from the current user. The preview tests need no box: they pass values straight to the formatter
 * and compare the result.
 */
import { LearningHistory } from '../../models/learning_history';
import { SyncQueueItem } from '../../models/sync_queue_item';
import { LanguageSpecificSettings, UserSettings } from '../../models/user_settings';
import { UserWordProgress } from '../../models/user_word_progress';
import { Word, WordDefinition } from '../../models/word';
import { boxesPerTest } from '../../testing/boxes';
import { DateTime } from '../../utils/date_time';
import { UserDataPartitionService } from '../storage/user_data_partition_service';
import { BoxDebugHelper } from './box_debug_helper';

const env = boxesPerTest();
/**
 * The methods can be taken off the object because they call each other through BoxDebugHelper and
 * not through this.
 */
const { getBoxContentAsString: dump, getValuePreview: preview } = BoxDebugHelper;

/**
 * Reminder time and active flag are fixed, so the rows below differ only in code, goal and
 * reminder switch.
 */
const lang = (code: string, goal: number, on: boolean) =>
  new LanguageSpecificSettings({
    languageCode: code,
    dailyWordGoal: goal,
    reminderTime: '09:00:00',
    reminderEnabled: on,
    isActive: true,
  });

describe('box dump', () => {
  it('names a box that is not open and gives its three hints, without a final line break', async () => {
    await env.signIn('ann');
    // Nothing opens this box first, and the dump does not open it either, so the hints are the
    // whole answer.
    expect(dump('learning_history')).toBe(
      'Box "learning_history" 未打开\n\n建议：\n1. 重启应用让Box在启动时打开\n' +
        '2. 或执行Bootstrap同步以创建数据\n3. 该Box可能还没有数据，属于正常情况',
    );
  });

  it('shows an open, empty box as its header and "(空)"', async () => {
    await env.signIn('ann');
    await UserDataPartitionService.openUserBox('sync_queue');
    // Unlike the hints for a closed box, a dump ends with a line break.
    expect(dump('sync_queue')).toBe(
      '--- Box: sync_queue ---\n类型: Box<SyncQueueItem>\n键数量: 0\n所有键: []\n--- 数据 ---\n(空)\n',
    );
  });

  it('reads the signed-in user’s box, not another user’s of the same name', async () => {
    // Bob's box is filled and his session replaced by Ann's before the dump. Finding "未打开" shows
    // that the short name was resolved for Ann, who has not opened hers.
    await env.signIn('bob');
    const bobs = await UserDataPartitionService.openUserBox<unknown>('metadata');
    await bobs.put('k', 'bob');
    await env.signIn('ann');
    expect(dump('metadata')).toContain('未打开');
  });

  it('previews metadata: the sync time as a date-time text, last-modified texts quoted', async () => {
    await env.signIn('ann');
    const box = await UserDataPartitionService.openUserBox<unknown>('metadata');
    // The last argument is milliseconds: 7 appears as .007 in the dump.
    await box.put('last_sync_timestamp', DateTime.utcFrom(2026, 1, 15, 8, 30, 5, 7));
    await box.put('user_word_progress_last_modified', '2026-01-15T08:30:05.007Z');
    // Quotes mark the stored type: the DateTime is printed bare, while a text that looks like a
    // date keeps its quotes.
    expect(dump('metadata')).toBe(
      '--- Box: metadata ---\n类型: Box<unknown>\n键数量: 2\n' +
        '所有键: [last_sync_timestamp, user_word_progress_last_modified]\n--- 数据 ---\n' +
        '[last_sync_timestamp]: -> 2026-01-15 08:30:05.007Z\n' +
        '[user_word_progress_last_modified]: -> "2026-01-15T08:30:05.007Z"\n',
    );
  });

  it('lists shared dictionary boxes under their plain names, lists of senses by length', async () => {
    await env.signIn('ann');
    const defs = await UserDataPartitionService.openUserBox<unknown>(
      'local_dictionary_definitions',
    );
    await defs.put('casa', [new WordDefinition({ translation: '房子' })]);
    // The expected text is the same whether the store hands back a plain array or a
    // StoredRecordList.
    expect(dump('local_dictionary_definitions')).toContain('[casa]: -> List(len: 1)\n');
  });

  it('with nobody signed in gives only the error lines', () => {
    // The missing user is found before the header is written, so no part of a dump precedes the
    // error lines.
    expect(dump('user_progress')).toBe(
      '获取Box "user_progress" 内容时出错:\n未设置当前用户ID，无法打开用户Box\n',
    );
  });
});

describe('value preview', () => {
  const at = DateTime.utcFrom(2026, 1, 15, 8, 0);
  // The 50 and 51 unit rows fix the limit: a text of exactly 50 is shown whole, and one more unit
  // brings the cut and the dots. The history row uses 23:00 UTC, so shifting the date to a zone
  // ahead of UTC would show the 15th instead of the 14th.
  it.each<[string, unknown, string]>([
    ['nothing', undefined, 'null'],
    ['a text of 50 code units', 'a'.repeat(50), `"${'a'.repeat(50)}"`],
    ['a text of 51 code units', 'a'.repeat(51), `"${'a'.repeat(50)}..."`],
    ['an integer', 42, '42'],
    ['a real', 2.5, '2.5'],
    ['a bool', false, 'false'],
    ['a list', ['w1', 'w2'], 'List(len: 2)'],
    ['a map', new Map([['a', 1]]), 'Map(len: 1)'],
    [
      'a queued change, on one line',
      new SyncQueueItem({
        id: '1_p',
        dataType: 'user_word_progress',
        action: 'updated',
        entityId: 'w1',
        payload: { wordId: 'w1', stage: 2 },
        timestamp: at,
      }),
      'Sync{id:1_p, type:user_word_progress, action:updated, entityId:w1, ' +
        'payload:{wordId: w1, stage: 2}, time:2026-01-15 08:00:00.000Z}',
    ],
    [
      'a word without phonetic',
      new Word({ wordId: 'w1', word: 'casa', languageCode: 'pt-BR', translations: ['房子', '家'] }),
      'Word{id:w1, word:casa, lang:pt-BR, phonetic:null, defs:[房子, 家]}',
    ],
    [
      'a history entry, its date as stored',
      new LearningHistory({
        historyId: 'h1',
        wordId: 'w1',
        learningDate: DateTime.utcFrom(2026, 1, 14, 23, 0),
        learningResult: 'known',
      }),
      'LearningHistory{\n  historyId: h1,\n  wordId: w1,\n  learningDate: 2026-01-14,\n' +
        '  learningResult: known\n}',
    ],
  ])('%s', (_, value, expected) => {
    expect(preview(value)).toBe(expected);
  });

  it('writes progress as a block, one field a line', () => {
    const text = preview(new UserWordProgress({ wordId: 'w1', reviewStage: 2, updatedAt: at }));
    // Only the opening lines are compared here, which leaves the fields in between free to change
    // without breaking this test.
    expect(text.split('\n').slice(0, 5)).toEqual([
      'UserWordProgress{',
      '  wordId: w1,',
      '  reviewStage: 2,',
      '  nextReviewAt: null,',
      '  updatedAt: 2026-01-15 08:00:00.000Z,',
    ]);
    // The last field has no comma before the closing brace.
    expect(text.endsWith('  totalKnownCount: 0\n}')).toBe(true);
  });

  // The comma stands between entries and not after the last one. An empty map still leaves one
  // blank line between the braces, hence the single empty string.
  it.each<[string, Map<string, LanguageSpecificSettings>, string[]]>([
    [
      'two languages, joined by ","',
      new Map([
        ['pt-BR', lang('pt-BR', 20, true)],
        ['en-US', lang('en-US', 15, false)],
      ]),
      [
        '  "pt-BR": LangSettings{lang:pt-BR, goal:20, time:09:00:00, on:true, active:true},',
        '  "en-US": LangSettings{lang:en-US, goal:15, time:09:00:00, on:false, active:true}',
      ],
    ],
    ['no language: one empty line', new Map(), ['']],
  ])('writes settings with a nested block: %s', (_, languageSettings, entries) => {
    // The language code is not passed, so the expected pt-BR is the model's default; the offset 8
    // is printed as a real, 8.0.
    const settings = new UserSettings({ timezoneOffset: 8, languageSettings });
    expect(preview(settings).split('\n')).toEqual([
      'UserSettings{',
      '  currentLanguageCode: pt-BR,',
      '  timezoneOffset: 8.0,',
      '  globalReminderEnabled: true,',
      '  languageSettings: {',
      ...entries,
      '  }',
      '}',
    ]);
  });

  it('answers a line for a value that cannot be read instead of failing', () => {
    // The getter is defined on this one instance, so it fails only when the preview reads the
    // field and other words are unaffected.
    const broken = new Word({ wordId: 'w1', word: 'casa', languageCode: 'pt-BR' });
    Object.defineProperty(broken, 'word', {
      get() {
        throw new Error('bad field');
      },
    });
    expect(preview(broken)).toBe('Error reading value: bad field');
  });
});
