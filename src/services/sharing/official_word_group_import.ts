/*
 * Turns a subscription reply into local data. The group is created first, then each word is stored
 * with its definitions and linked to the group, and last the group's creation is queued for sync.
 * Progress goes to the caller along the way.
 */
import type { SubscriptionResponse, WordData } from '../../models/official_word_group';
import { SyncAction } from '../../models/sync_queue_item';
import { Word, WordDefinition } from '../../models/word';
import { DEFINITIONS_BOX } from '../dictionary/dictionary_boxes';
import { UserDataPartitionService } from '../storage/user_data_partition_service';
import { SyncQueueService } from '../sync/sync_queue_service';
import { WordGroupService } from '../word_groups/word_group_service';
import { OfficialWordGroupService } from './official_word_group_service';

/**
 * Each report carries only what it has to say: `totalWords` comes with the first one alone.
 */
export interface SubscriptionProgress {
  status?: string;
  totalWords?: number;
  processedWords?: number;
}

const PROGRESS_STEP = 20;

/**
 * Stores a subscribed group and its words, one word after another. A failure stops it and
 * goes to the caller; what was written before stays.
 */
export async function saveCompleteSubscriptionData(
  reply: SubscriptionResponse,
  onProgress: (p: SubscriptionProgress) => void,
): Promise<void> {
  // A reply without words counts as an empty one: the group is stored with a count of 0 and no
  // progress is reported.
  const words = reply.words ?? new Map<string, WordData>();
  const n = words.size;
  const group = OfficialWordGroupService.convertToUserWordGroup(reply.group, n);
  await WordGroupService.createWordGroup(group);
  if (n > 0) onProgress({ status: `正在导入单词 (0/${n})`, totalWords: n, processedWords: 0 });
  const definitions = await UserDataPartitionService.openUserBox<WordDefinition[]>(DEFINITIONS_BOX);
  let i = 0;
  // A Map yields its entries in insertion order, so words join the group in the order of the
  // reply.
  for (const d of words.values()) {
    await WordGroupService.addWord(
      new Word({
        wordId: d.wordId,
        word: d.word,
        languageCode: d.languageCode,
        phonetic: d.phonetic,
        pronunciationAudioUrl: d.pronunciationAudioUrl,
      }),
    );
    await definitions.put(
      d.wordId,
      d.definitions.map(
        (m) =>
          new WordDefinition({
            partOfSpeech: m.partOfSpeech,
            translation: m.translation,
            exampleSentence: m.exampleSentence,
            exampleTranslation: m.exampleTranslation,
            verbConjugation: m.verbConjugation ?? null,
          }),
      ),
    );
    await WordGroupService.addWordToGroup(group.groupId, d.wordId);
    i++;
    // The second condition reports the final partial step: 45 words give 20, 40 and 45. With 40
    // words both hold at the end, yet one report is sent.
    if (i % PROGRESS_STEP === 0 || i === n) {
      onProgress({ status: `正在导入单词 (${i}/${n})`, processedWords: i });
    }
  }
  // Reached only when every word was stored; a failure in the loop leaves the group without this
  // record.
  await SyncQueueService.recordWordGroupChange(SyncAction.created, group, group.groupId);
}
