/** Serving the day's words one at a time, the session counts, and adding a word to today. */
import type { Box, BoxValue } from '../../box_store/types';
import type { UserWordProgress } from '../../models/user_word_progress';
import { Word, WordDefinition } from '../../models/word';
import { getClock } from '../../platform/clock';
import { DateTime } from '../../utils/date_time';
import { log } from '../../utils/logger';
import { SettingsService } from '../profile/settings_service';
import { UserDataPartitionService } from '../storage/user_data_partition_service';
import {
  DEFINITIONS_BOX,
  isLearning,
  openProgressBox,
  openSessionBoxSafely,
  openWordsBox,
  progressOf,
  SESSION_KEY,
  sessionOf,
  wordOf,
} from './learning_boxes';
import { isSessionCompleted, refillQueue, statsOf, type LearningStats } from './learning_session';

/** A sense as the study screens read it; a value may be absent. */
export type DefinitionEntry = Record<string, string | null>;

export interface WordLearningItem {
  word: Word;
  progress: UserWordProgress;
  definitions: DefinitionEntry[] | undefined;
  /**
   * Served before its senses were read (their box was not open yet): `definitions` is then
   * undefined until `readWordDefinitions` brings them.
   */
  definitionsPending?: boolean;
}

export interface NextWordOptions {
  /** Serve a word at once when its senses' box is still closed; they are read later. */
  sensesLater?: boolean;
}

const DEFINITION_KEYS = [
  'partOfSpeech',
  'translation',
  'pronunciation',
  'exampleSentence',
  'exampleTranslation',
  'verbConjugation',
] as const;

function textOrAbsent(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}

function entryOf(element: unknown): DefinitionEntry {
  if (element instanceof WordDefinition) return { ...element.toDefinitionMap() };
  const get =
    element instanceof Map
      ? (k: string) => element.get(k) as unknown
      : element !== null && typeof element === 'object'
        ? (k: string) => (element as Record<string, unknown>)[k]
        : undefined;
  if (!get) throw new TypeError(`not a definition: ${typeof element}`);
  const entry: DefinitionEntry = {};
  for (const key of DEFINITION_KEYS) entry[key] = textOrAbsent(get(key));
  return entry;
}

/** A word's senses; reading problems are logged and never stop the word being served. */
export async function readWordDefinitions(wordId: string): Promise<DefinitionEntry[] | undefined> {
  try {
    const box = await UserDataPartitionService.openUserBox<BoxValue>(DEFINITIONS_BOX);
    if (!box.containsKey(wordId)) return undefined;
    const stored = box.get(wordId);
    if (!Array.isArray(stored)) {
      log(undefined, '⚠️ 单词释义格式不正确: ', wordId);
      return [];
    }
    const out: DefinitionEntry[] = [];
    for (const element of stored) {
      try {
        out.push(entryOf(element));
      } catch (e) {
        log(undefined, '⚠️ 跳过无法读取的释义: ', wordId, ', ', e);
      }
    }
    return out;
  } catch (e) {
    log(undefined, '⚠️ 读取单词释义失败: ', wordId, ', ', e);
    return undefined;
  }
}

function isDone(progress: Box<UserWordProgress>, id: string): boolean {
  const p = progressOf(progress, id);
  return p !== undefined && p.sessionScore >= 1;
}

async function itemOf(
  id: string,
  word: Word,
  progress: UserWordProgress,
  options: NextWordOptions,
): Promise<WordLearningItem> {
  if (options.sensesLater && !UserDataPartitionService.isUserBoxOpen(DEFINITIONS_BOX)) {
    return { word, progress, definitions: undefined, definitionsPending: true };
  }
  return { word, progress, definitions: await readWordDefinitions(id) };
}

/**
 * The head of the queue, which stays in place until it is answered. A head whose word
 * or progress is missing, or that left the learning list (a server change can stop a word
 * without touching the session), cannot be studied: it is dropped from the queue and the
 * day's targets (so the day can still complete) and the next word is served.
 */
export async function getNextWord(
  options: NextWordOptions = {},
): Promise<WordLearningItem | undefined> {
  // Their files are read side by side, the session's first (the store takes each file's
  // lock in turn); a failure counts only once the box is needed.
  const sessionOpen = openSessionBoxSafely();
  const opening = [openProgressBox(), openWordsBox()] as const;
  for (const o of opening) o.catch(() => undefined);
  const box = await sessionOpen;
  const session = sessionOf(box);
  if (!session) return undefined;
  const progress = await opening[0];
  const words = await opening[1];
  for (;;) {
    if (isSessionCompleted(session, progress)) return undefined;
    if (session.queue.length === 0) {
      await refillQueue(box, session, progress);
      if (session.queue.length === 0) return undefined;
    }
    const head = session.queue[0];
    const word = wordOf(words, head);
    const p = progressOf(progress, head);
    if (p && p.sessionScore >= 1) {
      // Finished today: a queue read back after a restart starts from every target word.
      session.queue = session.queue.filter((id) => !isDone(progress, id));
      session.updatedAt = DateTime.nowUtc();
      await box.put(SESSION_KEY, session);
      continue;
    }
    if (word && isLearning(p)) return itemOf(head, word, p, options);
    const why = !word ? '缺少词典数据' : p ? '不在学习列表中' : '缺少学习进度';
    log(undefined, '⚠️ 跳过', why, '的单词: ', head);
    session.queue = session.queue.filter((id) => id !== head);
    session.targetWords = session.targetWords.filter((id) => id !== head);
    session.updatedAt = DateTime.nowUtc();
    await box.put(SESSION_KEY, session);
  }
}

/**
 * The word the queue holds after the one on screen, read without changing anything, so
 * the screen can draw it ahead. Only a guess at what comes next: an answer may put the
 * word on screen back, and `getNextWord` decides. Undefined when there is none, or when
 * it could not be studied (`getNextWord` then drops it).
 */
export async function peekUpcomingWord(
  options: NextWordOptions = {},
): Promise<WordLearningItem | undefined> {
  const session = sessionOf(await openSessionBoxSafely());
  if (!session) return undefined;
  const progress = await openProgressBox();
  // The words `getNextWord` will serve: a word finished today is skipped there too.
  const [first, id] = session.queue.filter((q) => !isDone(progress, q));
  if (id === undefined || id === first) return undefined;
  const word = wordOf(await openWordsBox(), id);
  const p = progressOf(progress, id);
  if (!word || !isLearning(p)) return undefined;
  return itemOf(id, word, p, options);
}

/**
 * Opens the boxes a card's face reads, side by side (the session's first: the store takes
 * each file's lock in turn), so that the study tab does not wait for them. Failures are
 * left to the card's own reads, which report them.
 */
export async function openCardBoxes(): Promise<void> {
  await Promise.allSettled([openSessionBoxSafely(), openProgressBox(), openWordsBox()]);
}

/** Opens the senses' box, which a card served with `sensesLater` never waits for. */
export async function openSensesBox(): Promise<void> {
  await UserDataPartitionService.openUserBox<BoxValue>(DEFINITIONS_BOX).catch(() => undefined);
}

export async function getNextBatch(options: NextWordOptions = {}): Promise<WordLearningItem[]> {
  const item = await getNextWord(options);
  return item ? [item] : [];
}

export async function getStats(): Promise<LearningStats> {
  const session = sessionOf(await openSessionBoxSafely());
  return statsOf(session, await openProgressBox());
}

export async function getTodayPendingWordsCount(): Promise<number> {
  try {
    const session = sessionOf(await openSessionBoxSafely());
    if (!session || session.queue.length === 0) return 0;
    const progress = await openProgressBox();
    return session.queue.filter((id) => {
      const p = progressOf(progress, id);
      return p !== undefined && p.sessionScore < 1;
    }).length;
  } catch (e) {
    log(undefined, '❌ 获取待学习单词数失败: ', e);
    return 0;
  }
}

export async function getTodayLearningWords(): Promise<string[]> {
  try {
    const session = sessionOf(await openSessionBoxSafely());
    if (!session || session.targetWords.length === 0) return [];
    const words = await openWordsBox();
    return session.targetWords
      .slice(0, 50)
      .map((id) => wordOf(words, id)?.word)
      .filter((w): w is string => w !== undefined);
  } catch {
    return [];
  }
}

function shouldAddWordImmediately(p: UserWordProgress, nowMs: number): boolean {
  if (p.needsSessionReview || p.isDifficult) return true;
  if (p.nextReviewAt) return p.nextReviewAt.ms < nowMs;
  return p.totalReviews === 0;
}

export async function addNewWordToCurrentSession(wordId: string): Promise<boolean> {
  try {
    const box = await openSessionBoxSafely();
    const session = sessionOf(box);
    if (!session || session.targetWords.includes(wordId)) return false;
    const word = wordOf(await openWordsBox(), wordId);
    if (!word || word.languageCode !== (await SettingsService.getCurrentLanguage())) return false;
    if (session.targetWords.length >= session.dailyGoal) return false;
    const p = progressOf(await openProgressBox(), wordId);
    if (!isLearning(p) || !shouldAddWordImmediately(p, getClock().now())) return false;
    session.targetWords.push(wordId);
    session.queue.push(wordId);
    session.updatedAt = DateTime.nowUtc();
    await box.put(SESSION_KEY, session);
    return true;
  } catch (e) {
    log(undefined, '❌ 添加新单词到当前队列失败: ', e);
    return false;
  }
}
