import { SyncAction } from '../../models/sync_queue_item';
import { Word, WordDefinition } from '../../models/word';
import { UserWordGroup } from '../../models/word_group';
import type { JoinGroupResult, SharedWordData } from '../../models/word_group_sharing';
import { DateTime } from '../../utils/date_time';
import { stringifyJson } from '../../utils/json';
import { DEFINITIONS_BOX, FORMS_BOX } from '../dictionary/dictionary_boxes';
import { UserDataPartitionService } from '../storage/user_data_partition_service';
import { SyncQueueService } from '../sync/sync_queue_service';
import { WordGroupService } from '../word_groups/word_group_service';

/** Imports the words of a joined group, one word after another; a failure stops it. */
export async function saveWordDataToLocal(
  groupId: string,
  words: Map<string, SharedWordData>,
): Promise<void> {
  for (const w of words.values()) {
    await WordGroupService.addWord(
      new Word({
        wordId: w.wordId,
        word: w.word,
        languageCode: w.languageCode,
        phonetic: w.phonetic,
        pronunciationAudioUrl: w.pronunciationAudioUrl,
      }),
    );
    if (w.definitions.length > 0) {
      const box = await UserDataPartitionService.openUserBox<WordDefinition[]>(DEFINITIONS_BOX);
      await box.put(
        w.wordId,
        w.definitions.map((d) => {
          let conjugation: string | null = null;
          try {
            conjugation = d.verbConjugation ? stringifyJson(d.verbConjugation) : null;
          } catch {
            conjugation = null;
          }
          return new WordDefinition({
            partOfSpeech: d.partOfSpeech,
            translation: d.translation,
            pronunciation: w.phonetic ?? '',
            exampleSentence: d.exampleSentence ?? '',
            exampleTranslation: d.exampleTranslation ?? '',
            verbConjugation: conjugation,
          });
        }),
      );
    }
    if (w.wordForms.length > 0) {
      const forms = await UserDataPartitionService.openUserBox<string>(FORMS_BOX);
      for (const form of w.wordForms) await forms.put(form.toLowerCase(), w.wordId);
    }
    await WordGroupService.addWordToGroup(groupId, w.wordId);
  }
}

export const GROUP_ID_HELD = '本设备已有相同编号的单词本，无法加入';

/**
 * Refuses a join whose group id names a local group that is not this shared group: the
 * import would put the other group's name and words over it.
 */
export async function assertJoinable(groupId: string | undefined): Promise<void> {
  if (groupId === undefined) return;
  const held = await WordGroupService.getWordGroup(groupId);
  if (held && held.groupType !== 'shared') throw new Error(GROUP_ID_HELD);
}

/** Makes a joined group the user's own on the phone: the record, its words, its changes. */
export async function importJoinedGroup(result: JoinGroupResult): Promise<void> {
  await assertJoinable(result.groupId);
  // The join's reply has no units: a sync just before may have brought them with the copy.
  const held = await WordGroupService.getWordGroup(result.groupId);
  const group = new UserWordGroup({
    groupId: result.groupId,
    groupName: result.groupName,
    languageCode: result.languageCode,
    emoji: result.emoji,
    themeColor: result.themeColor,
    wordCount: result.wordCount,
    groupType: 'shared',
    userRole: result.yourRole,
    createdAt: DateTime.now(),
    units: held?.units ?? [],
    wordUnits: held?.wordUnits ?? new Map(),
  });
  await WordGroupService.createWordGroup(group);
  if (result.words && result.words.size > 0) await saveWordDataToLocal(group.groupId, result.words);
  await SyncQueueService.recordWordGroupChange(SyncAction.created, group, group.groupId);
}
