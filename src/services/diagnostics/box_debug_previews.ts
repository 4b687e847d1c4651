/** One-line and block previews of the stored records, for the box viewer. */
import { DailyLearningStats } from '../../models/daily_learning_stats';
import { LearningHistory } from '../../models/learning_history';
import { LocalLearningSession } from '../../models/local_learning_session';
import { SyncQueueItem } from '../../models/sync_queue_item';
import { LanguageSpecificSettings, UserSettings } from '../../models/user_settings';
import { UserWordProgress } from '../../models/user_word_progress';
import { Word, WordDefinition } from '../../models/word';
import { UserWordGroup } from '../../models/word_group';
import { datePart, plainText } from '../../utils/debug_text';
import { realToText } from '../../utils/json';

/**
 * A label paired with a value already read from the record. Some values are text by then, such as
 * a date part or a map's length. The order of the pairs in an array is the order in the preview.
 */
type Field = readonly [label: string, value: unknown];

/**
 * Hands recordPreview to plainText so that records met inside a field can be previewed too. Since
 * recordPreview comes back here through block and oneLine, the two are mutually recursive, and a
 * record that held itself could lead to endless recursion.
 */
const plain = (value: unknown): string => plainText(value, recordPreview);

/**
 * The opening text must bring its own brace, because only the closing one is added here. Two
 * fields a and b under 'X{' give four lines: the opening, a with a trailing comma, b without one,
 * and the brace.
 */
function block(opening: string, fields: readonly Field[]): string {
  const lines = fields.map(([label, value]) => `  ${label}: ${plain(value)}`);
  return `${opening}\n${lines.join(',\n')}\n}`;
}

/**
 * Same contract as block, but on one line and with no space after the colon, as in X{a:1, b:2}. Of
 * the two braces at the end of the template, the first closes the expression and the second is the
 * printed one.
 */
function oneLine(opening: string, fields: readonly Field[]): string {
  return `${opening}${fields.map(([label, value]) => `${label}:${plain(value)}`).join(', ')}}`;
}

/**
 * Stands in for the entries, so a map with hundreds of words still takes one short line; a map of
 * three gives Map(len: 3).
 */
const mapLength = (map: Map<unknown, unknown>) => `Map(len: ${map.size})`;

/**
 * The maps are reduced to their sizes before they become fields, and the learning date loses its
 * time of day, while createdAt and updatedAt are passed on whole.
 */
function statsPreview(s: DailyLearningStats): string {
  return block('DailyLearningStats{', [
    ['statsId', s.statsId],
    ['learningDate', datePart(s.learningDate)],
    ['languageCode', s.languageCode],
    ['totalSessionTimeMs', s.totalSessionTimeMs],
    ['wordsLearned', s.wordsLearned],
    ['wordsCompleted', s.wordsCompleted],
    ['totalReviews', s.totalReviews],
    ['newWordsLearned', s.newWordsLearned],
    ['wordLearningTimes', mapLength(s.wordLearningTimes)],
    ['completedWords', mapLength(s.completedWords)],
    ['sessionCompleted', s.sessionCompleted],
    ['createdAt', s.createdAt],
    ['updatedAt', s.updatedAt],
  ]);
}

function progressPreview(p: UserWordProgress): string {
  return block('UserWordProgress{', [
    ['wordId', p.wordId],
    ['reviewStage', p.reviewStage],
    ['nextReviewAt', p.nextReviewAt],
    ['updatedAt', p.updatedAt],
    ['correctCount', p.correctCount],
    ['totalReviews', p.totalReviews],
    ['isDifficult', p.isDifficult],
    ['needsSessionReview', p.needsSessionReview],
    ['sessionScore', p.sessionScore],
    ['consecutiveForgets', p.consecutiveForgets],
    ['totalForgetCount', p.totalForgetCount],
    ['totalKnownCount', p.totalKnownCount],
  ]);
}

/**
 * Serves both a record previewed by itself and each entry inside settingsPreview, so a change of
 * labels here shows in both places.
 */
function languagePreview(l: LanguageSpecificSettings): string {
  return oneLine('LangSettings{', [
    ['lang', l.languageCode],
    ['goal', l.dailyWordGoal],
    ['time', l.reminderTime],
    ['on', l.reminderEnabled],
    ['active', l.isActive],
  ]);
}

/**
 * Built by hand rather than through block, because the language map needs a nested pair of braces
 * with its own indentation.
 */
function settingsPreview(s: UserSettings): string {
  // A value that is not a LanguageSpecificSettings is still listed, through plain, so an
  // unexpected entry shows up in the viewer instead of breaking the preview.
  const entries = [...s.languageSettings].map(
    ([code, l]) =>
      `  "${code}": ${l instanceof LanguageSpecificSettings ? languagePreview(l) : plain(l)}`,
  );
  // With no languages the entries element is an empty string, which the join turns into a blank
  // line between the inner braces.
  return [
    'UserSettings{',
    `  currentLanguageCode: ${s.currentLanguageCode},`,
    `  timezoneOffset: ${realToText(s.timezoneOffset)},`,
    `  globalReminderEnabled: ${s.globalReminderEnabled},`,
    '  languageSettings: {',
    entries.length === 0 ? '' : entries.join(',\n'),
    '  }',
    '}',
  ].join('\n');
}

/** The preview of one of the ten record types; undefined for any other value. */
export function recordPreview(value: object): string | undefined {
  // The checks run from top to bottom and the first match wins, so a class that extends another
  // one tested here would have to come before it.
  if (value instanceof DailyLearningStats) return statsPreview(value);
  if (value instanceof LearningHistory) {
    return block('LearningHistory{', [
      ['historyId', value.historyId],
      ['wordId', value.wordId],
      ['learningDate', datePart(value.learningDate)],
      ['learningResult', value.learningResult],
    ]);
  }
  if (value instanceof UserWordProgress) return progressPreview(value);
  if (value instanceof UserSettings) return settingsPreview(value);
  // The payload goes through plain like the other fields, so its length is not limited here.
  if (value instanceof SyncQueueItem) {
    return oneLine('Sync{', [
      ['id', value.id],
      ['type', value.dataType],
      ['action', value.action],
      ['entityId', value.entityId],
      ['payload', value.payload],
      ['time', value.timestamp],
    ]);
  }
  if (value instanceof LanguageSpecificSettings) return languagePreview(value);
  if (value instanceof WordDefinition) {
    return oneLine('Def{', [
      ['pos', value.partOfSpeech],
      ['trans', value.translation],
      ['pron', value.pronunciation],
      ['ex', value.exampleSentence],
      ['exTrans', value.exampleTranslation],
    ]);
  }
  if (value instanceof LocalLearningSession) {
    return oneLine('Session{', [
      ['pos', value.completedPrefix],
      ['updated', value.updatedAt],
      ['goal', value.dailyGoal],
      ['sessionWords', value.targetWords],
      ['queue', value.queue],
    ]);
  }
  if (value instanceof Word) {
    return oneLine('Word{', [
      ['id', value.wordId],
      ['word', value.word],
      ['lang', value.languageCode],
      ['phonetic', value.phonetic],
      ['defs', value.translations],
    ]);
  }
  if (value instanceof UserWordGroup) {
    return oneLine('Group{', [
      ['id', value.groupId],
      ['name', value.groupName],
      ['lang', value.languageCode],
      ['emoji', value.emoji],
      ['color', value.themeColor],
      ['created', value.createdAt],
      ['updated', value.updatedAt],
      ['count', value.wordCount],
    ]);
  }
  // Undefined tells the caller that the value is not a record known here, which keeps it apart
  // from a record whose preview is merely short.
  return undefined;
}
