/**
 * Text dumps of the boxes the store already has open, for the box viewer. Reads only: it
 * never opens, changes or closes a box.
 */
import { boxStore } from '../../box_store';
import type { BoxKey } from '../../box_store/types';
import { StoredRecordList } from '../../box_store/values';
import { errorText } from '../transport/api_call';
import { NO_CURRENT_USER, UserDataPartitionService } from '../storage/user_data_partition_service';
import { userBoxName } from '../storage/user_box_names';
import { recordPreview } from './box_debug_previews';
import { DateTime } from '../../utils/date_time';
import { dateTimeText, plainText } from '../../utils/debug_text';
import { JsonReal } from '../../utils/json';

/** The store's name in the diagnostics titles. */
export const BOX_STORE_NAME = 'Box';

/** The viewer's boxes, in order, with the kind of value each holds. */
export const DEBUG_BOXES: readonly { name: string; valueType: string }[] = [
  { name: 'learning_session', valueType: 'LocalLearningSession' },
  { name: 'user_progress', valueType: 'UserWordProgress' },
  { name: 'local_dictionary_words', valueType: 'Word' },
  { name: 'local_dictionary_definitions', valueType: 'WordDefinition[]' },
  { name: 'word_groups', valueType: 'UserWordGroup' },
  { name: 'group_items', valueType: 'string[]' },
  { name: 'sync_queue', valueType: 'SyncQueueItem' },
  { name: 'metadata', valueType: 'unknown' },
  { name: 'user_settings', valueType: 'UserSettings' },
  { name: 'learning_history', valueType: 'LearningHistory' },
  { name: 'daily_learning_stats', valueType: 'DailyLearningStats' },
];

/** The name the store knows the box by: shared boxes plain, the others per user. */
export function resolveDebugBoxName(name: string): string {
  // Tested before the user, so shared boxes can be resolved with nobody signed in.
  if (UserDataPartitionService.isGlobalBox(name)) return name;
  const user = UserDataPartitionService.currentUserId;
  // Thrown rather than returned, so that getBoxContentAsString turns it into its error lines.
  if (user === undefined) throw new Error(NO_CURRENT_USER);
  return userBoxName(name, user);
}

/**
 * In UTF-16 code units, with the quotes and the dots not counted.
 */
const PREVIEW_LIMIT = 50;

/**
 * Takes the short name, so the text does not show the per-user store name.
 */
function notOpenText(name: string): string {
  return [
    `Box "${name}" 未打开`,
    '',
    '建议：',
    '1. 重启应用让Box在启动时打开',
    '2. 或执行Bootstrap同步以创建数据',
    '3. 该Box可能还没有数据，属于正常情况',
  ].join('\n');
}

/**
 * Turns a box, or one value, into text for the viewer. Both methods catch their own failures and
 * return them as text, so a caller gets a string even when reading goes wrong.
 */
export const BoxDebugHelper = {
  getBoxContentAsString(name: string): string {
    // Declared outside the try so that the catch can return the lines already written, followed by
    // the error.
    let out = '';
    try {
      const resolved = resolveDebugBoxName(name);
      // Has to come before the box is fetched: a closed box is a normal state here and gets hints,
      // not an error.
      if (!boxStore.isBoxOpen(resolved)) return notOpenText(name);
      const box = boxStore.box<unknown>(resolved);
      const keys: BoxKey[] = box.keys();
      // A label only, looked up by the short name; a name outside the list is shown as unknown and
      // still dumped.
      const valueType = DEBUG_BOXES.find((b) => b.name === name)?.valueType ?? 'unknown';
      out += `--- Box: ${name} ---\n`;
      out += `类型: Box<${valueType}>\n`;
      out += `键数量: ${keys.length}\n`;
      out += `所有键: [${keys.join(', ')}]\n`;
      out += '--- 数据 ---\n';
      if (keys.length === 0) out += '(空)\n';
      for (const key of keys) {
        // A value that cannot be formatted costs only its own line, since getValuePreview catches
        // that. A failure in box.get happens before that call and ends the dump with the error
        // lines.
        out += `[${key}]: -> ${BoxDebugHelper.getValuePreview(box.get(key))}\n`;
      }
      return out;
    } catch (e) {
      return `${out}获取Box "${name}" 内容时出错:\n${errorText(e)}\n`;
    }
  },

  // The order of the checks decides the result: simple values first, then lists and maps, then
  // known records, with plain text as the last resort.
  getValuePreview(value: unknown): string {
    try {
      if (value === null || value === undefined) return 'null';
      if (typeof value === 'string') {
        // A text of 51 units is shown as its first 50 and three dots.
        const cut = value.length > PREVIEW_LIMIT ? `${value.slice(0, PREVIEW_LIMIT)}...` : value;
        return `"${cut}"`;
      }
      if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') {
        return String(value);
      }
      if (value instanceof JsonReal) return value.toString();
      if (Array.isArray(value) || value instanceof Uint8Array) {
        return `List(len: ${value.length})`;
      }
      // Counts the keys, so the records themselves are not read for a preview.
      if (value instanceof StoredRecordList) return `List(len: ${value.keys.length})`;
      if (value instanceof Map) return `Map(len: ${value.size})`;
      if (value instanceof DateTime) return dateTimeText(value);
      if (typeof value === 'object') {
        // Asked before the plain-object check, and undefined means that it has no layout for this
        // value.
        const record = recordPreview(value);
        if (record !== undefined) return record;
        // Matches plain object literals only. Instances of other classes go on to plainText, as do
        // objects without a prototype.
        if (Object.getPrototypeOf(value) === Object.prototype) {
          return `Map(len: ${Object.keys(value).length})`;
        }
      }
      return plainText(value);
    } catch (e) {
      // Returned in place of the value, so one broken field does not stop the rest of a dump.
      return `Error reading value: ${errorText(e)}`;
    }
  },
};
