/** The boxes the learning engine works on, and typed reads of their records. */
import type { Box } from '../../box_store/types';
import { LocalLearningSession } from '../../models/local_learning_session';
import { UserWordProgress } from '../../models/user_word_progress';
import { Word } from '../../models/word';
import { log } from '../../utils/logger';
import { UserDataPartitionService } from '../storage/user_data_partition_service';

export const PROGRESS_BOX = 'user_progress';
export const SESSION_BOX = 'learning_session';
export const SESSION_KEY = 'current_session';
export const WORDS_BOX = 'local_dictionary_words';
export const DEFINITIONS_BOX = 'local_dictionary_definitions';
export const HISTORY_BOX = 'learning_history';
export const DAILY_STATS_BOX = 'daily_learning_stats';

export function openProgressBox(): Promise<Box<UserWordProgress>> {
  return UserDataPartitionService.openUserBox<UserWordProgress>(PROGRESS_BOX);
}

export function openWordsBox(): Promise<Box<Word>> {
  return UserDataPartitionService.openUserBox<Word>(WORDS_BOX);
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
    return await UserDataPartitionService.openUserBox<LocalLearningSession>(SESSION_BOX);
  } catch (e) {
    if (!isUnknownType(e)) throw e;
    log(undefined, '⚠️ 学习会话数据损坏，重新创建: ', e);
    await UserDataPartitionService.deleteUserBox(SESSION_BOX);
    return UserDataPartitionService.openUserBox<LocalLearningSession>(SESSION_BOX);
  }
}

export function progressOf(
  box: Box<UserWordProgress>,
  wordId: string,
): UserWordProgress | undefined {
  const value: unknown = box.get(wordId);
  return value instanceof UserWordProgress ? value : undefined;
}

/**
 * The one test of whether a word is in the learning list: a progress record that is
 * "ACTIVE". The targets, the queue and the answers all use it, and the day's ranking
 * through the priority (0 for any other status), so a word taken out of learning can
 * never come back through any of them.
 */
export function isLearning(p: UserWordProgress | undefined): p is UserWordProgress {
  return p !== undefined && p.learningStatus === 'ACTIVE';
}

export function wordOf(box: Box<Word>, wordId: string): Word | undefined {
  const value: unknown = box.get(wordId);
  return value instanceof Word ? value : undefined;
}

export function sessionOf(box: Box<LocalLearningSession>): LocalLearningSession | undefined {
  const value: unknown = box.get(SESSION_KEY);
  return value instanceof LocalLearningSession ? value : undefined;
}
