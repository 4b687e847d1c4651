/** A developer's look at the stored progress and dictionary keys, written to the console. */
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { UserWordProgress } from '../../../models/user_word_progress';
import { RouteManager } from '../../../navigation/route_manager';
import { WORDS_BOX } from '../../../services/dictionary/dictionary_boxes';
import { UserDataPartitionService } from '../../../services/storage/user_data_partition_service';
import { PROGRESS_BOX } from '../../../services/study/learning_boxes';
import { log } from '../../../utils/logger';

/**
 * Opens both boxes before printing anything, so if either fails to open the run ends in the catch
 * with a single error line. The whole body sits in the try because the button starts it with
 * `void` and nobody awaits the promise or handles its rejection.
 */
async function logDatabaseContent(): Promise<void> {
  try {
    const progress = await UserDataPartitionService.openUserBox<unknown>(PROGRESS_BOX);
    const words = await UserDataPartitionService.openUserBox<unknown>(WORDS_BOX);
    log(undefined, '=== 数据库调试信息 ===');
    log(undefined, 'Progress box keys: ', progress.keys());
    log(undefined, 'Words box keys: ', words.keys());
    // Counts every entry, so it can exceed the number of progress lines printed below, which skip
    // some values.
    log(undefined, '所有进度条目数: ', progress.length);
    for (const value of progress.values()) {
      // The box is opened as `unknown`, so the class check is what makes `wordId` and `isSelected`
      // readable; a value of another shape is passed over silently.
      if (value instanceof UserWordProgress) {
        log(undefined, 'Progress: ', value.wordId, ', selected: ', value.isSelected);
      }
    }
    // Reached only after all the output is written; a failure shows up in the log alone.
    RouteManager.showSnackbar({ title: '调试', message: '请查看控制台输出' });
  } catch (e) {
    log(undefined, '调试错误: ', e instanceof Error ? e.message : String(e));
  }
}

export function DictionaryPeek() {
  return (
    <Pressable
      accessibilityRole="button"
      style={styles.button}
      onPress={() => void logDatabaseContent()}
    >
      <Text style={styles.text}>查看数据库内容</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    marginTop: 16,
    borderWidth: 1,
    borderColor: '#6366F1',
    borderRadius: 10,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  text: { color: '#6366F1', fontWeight: '600' },
});
