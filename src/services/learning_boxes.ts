/** The boxes the learning engine works on, and typed reads of their records. */
import type { Box } from '../box_store/types';
import { LocalLearningSession } from '../models/local_learning_session';
import { UserWordProgress } from '../models/user_word_progress';
import { Word } from '../models/word';
import { log } from '../utils/logger';
import { UserDataPartitionService } from './user_data_partition_service';

export const PROGRESS_BOX = 'user_progress';
export const SESSION_BOX = 'learning_session';
export const SESSION_KEY = 'current_session';
export const WORDS_BOX = 'local_dictionary_words';
export const DEFINITIONS_BOX = 'local_dictionary_definitions';
export const HISTORY_BOX = 'learning_history';
export const DAILY_STATS_BOX = 'daily_learning_stats';

/**
 * The current user's boxes opened through here, by base name. An answer touches about ten
 * boxes; an open one is taken from here at once, without composing its name again and
 * without the store's asynchronous open. A box closed since (another user, a deletion)
 * reads as not open and goes through the partition again.
 */
const remembered = new Map<string, Box<unknown>>();
let rememberedUser: string | undefined;

/** The current user's box of this base if it was opened through here and is still open. */
export function openBoxNow<T>(baseName: string): Box<T> | undefined {
  const user = UserDataPartitionService.currentUserId;
  if (user === undefined || user !== rememberedUser) return undefined;
  const box = remembered.get(baseName);
  return box?.isOpen ? (box as Box<T>) : undefined;
}

/** `UserDataPartitionService.openUserBox`, remembering the box for `openBoxNow`. */
export async function openUserBoxRemembered<T>(baseName: string): Promise<Box<T>> {
  const open = openBoxNow<T>(baseName);
  if (open) return open;
  const user = UserDataPartitionService.currentUserId;
  const box = await UserDataPartitionService.openUserBox<T>(baseName);
  // A user switch during the open leaves the box to the user it was opened for.
  if (user !== undefined && user === UserDataPartitionService.currentUserId) {
    if (rememberedUser !== user) {
      remembered.clear();
      rememberedUser = user;
    }
    remembered.set(baseName, box as Box<unknown>);
  }
  return box;
}

export function openProgressBox(): Promise<Box<UserWordProgress>> {
  return openUserBoxRemembered<UserWordProgress>(PROGRESS_BOX);
}

export function openWordsBox(): Promise<Box<Word>> {
  return openUserBoxRemembered<Word>(WORDS_BOX);
}

const isUnknownType = (e: unknown) =>
  String(e instanceof Error ? e.message : e).includes('unknown typeId');

/**
 * The session box. A stored session the store cannot decode (a type id without an
 * adapter) only costs the day's queue, which is rebuilt: the box is deleted and opened
 * anew instead of blocking the study screen for good.
 */
export async function openSessionBoxSafely(): Promise<Box<LocalLearningSession>> {
  try {
    return await openUserBoxRemembered<LocalLearningSession>(SESSION_BOX);
  } catch (e) {
    if (!isUnknownType(e)) throw e;
    log(undefined, '⚠️ 学习会话数据损坏，重新创建: ', e);
    await UserDataPartitionService.deleteUserBox(SESSION_BOX);
    return openUserBoxRemembered<LocalLearningSession>(SESSION_BOX);
  }
}

export function progressOf(
  box: Box<UserWordProgress>,
  wordId: string,
): UserWordProgress | undefined {
  const value: unknown = box.get(wordId);
  return value instanceof UserWordProgress ? value : undefined;
}

export function wordOf(box: Box<Word>, wordId: string): Word | undefined {
  const value: unknown = box.get(wordId);
  return value instanceof Word ? value : undefined;
}

export function sessionOf(box: Box<LocalLearningSession>): LocalLearningSession | undefined {
  const value: unknown = box.get(SESSION_KEY);
  return value instanceof LocalLearningSession ? value : undefined;
}
