/** Seeds dictionary words and progress records for learning-engine tests. */
import { UserWordProgress, type UserWordProgressFields } from '../models/user_word_progress';
import { Word } from '../models/word';
import { UserDataPartitionService } from '../services/storage/user_data_partition_service';

export interface SeedWord {
  id: string;
  /** Default "pt-BR". */
  languageCode?: string;
  /** Progress fields; `null` stores no progress record; default a fresh record. */
  progress?: Omit<Partial<UserWordProgressFields>, 'wordId'> | null;
  /** Leave the word out of the dictionary. */
  noDictionaryEntry?: boolean;
}

/** Word ids "w01", "w02", ... in key order. */
export const wordId = (n: number) => `w${String(n).padStart(2, '0')}`;

export async function seedWords(words: readonly SeedWord[]): Promise<void> {
  const dictionary = await UserDataPartitionService.openUserBox<Word>('local_dictionary_words');
  const progress = await UserDataPartitionService.openUserBox<UserWordProgress>('user_progress');
  const dict = new Map<string, Word>();
  const prog = new Map<string, UserWordProgress>();
  for (const w of words) {
    if (!w.noDictionaryEntry) {
      dict.set(
        w.id,
        new Word({
          wordId: w.id,
          word: `palavra-${w.id}`,
          languageCode: w.languageCode ?? 'pt-BR',
        }),
      );
    }
    if (w.progress !== null)
      prog.set(w.id, new UserWordProgress({ wordId: w.id, ...(w.progress ?? {}) }));
  }
  await dictionary.putAll(dict);
  await progress.putAll(prog);
}

/** `n` fresh words w01..wn in pt-BR. */
export function freshWords(n: number): SeedWord[] {
  return Array.from({ length: n }, (_, i) => ({ id: wordId(i + 1) }));
}

export async function progressRecord(id: string): Promise<UserWordProgress | undefined> {
  const box = await UserDataPartitionService.openUserBox<UserWordProgress>('user_progress');
  return box.get(id);
}
