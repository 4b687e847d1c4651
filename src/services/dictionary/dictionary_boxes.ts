import { boxStore } from '../../box_store';
import { compareKeys } from '../../box_store/keys';
import type { Box, BoxKey } from '../../box_store/types';
import { Word, WordDefinition } from '../../models/word';
import { log } from '../../utils/logger';

/** The dictionary shared by every user of the phone, under plain (unsuffixed) names. */
export const WORDS_BOX = 'local_dictionary_words';
export const DEFINITIONS_BOX = 'local_dictionary_definitions';
export const FORMS_BOX = 'local_dictionary_forms';

const errorOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Opens a shared box; one holding a record of an unknown type is deleted and made anew. */
export async function openTypedBoxSafely<T>(name: string): Promise<Box<T>> {
  try {
    return await boxStore.openBox<T>(name);
  } catch (e) {
    if (!errorOf(e).includes('unknown typeId')) throw e;
    log(undefined, `检测到数据损坏，清理并重新创建Box: ${name}, 错误: `, e);
    try {
      await boxStore.deleteBoxFromDisk(name);
      log(undefined, `已清理损坏的数据Box: ${name}`);
    } catch (cleanup) {
      log(undefined, '清理数据时出错: ', cleanup);
    }
    return boxStore.openBox<T>(name);
  }
}

/** A shared box as it is open now, or opened. */
export function openDictionaryBox<T>(name: string): Promise<Box<T>> {
  return boxStore.openBox<T>(name);
}

/**
 * Word ids by lower-cased headword, in key order, derived from the words box. It is rebuilt
 * only when the box changed since (its revision moved), so a look-up costs a map access
 * instead of a walk over every word.
 */
class HeadwordIndex {
  private box?: Box<unknown>;
  private revision = -1;
  private readonly ids = new Map<string, BoxKey[]>();

  private current(box: Box<unknown>): void {
    if (this.box === box && this.revision === box.revision) return;
    this.ids.clear();
    for (const key of box.keys()) {
      const value: unknown = box.get(key);
      if (value instanceof Word) this.add(value.word.toLowerCase(), key, false);
    }
    this.box = box;
    this.revision = box.revision;
  }

  private add(text: string, key: BoxKey, sorted: boolean): void {
    const list = this.ids.get(text);
    if (!list) {
      this.ids.set(text, [key]);
      return;
    }
    if (!sorted) list.push(key);
    else {
      let i = list.length;
      while (i > 0 && compareKeys(list[i - 1], key) > 0) i--;
      list.splice(i, 0, key);
    }
  }

  /** Keys whose headword, lower-cased, equals `text`, in key order. */
  lookup(box: Box<unknown>, text: string): BoxKey[] {
    this.current(box);
    return this.ids.get(text) ?? [];
  }

  /** Puts a new word and keeps the index current without a rebuild. */
  async putNew(box: Box<unknown>, key: BoxKey, word: Word): Promise<void> {
    const wasCurrent = this.box === box && this.revision === box.revision;
    const done = box.put(key, word);
    // The put changes the box in memory at once; a failed write is taken back later.
    if (wasCurrent && box.revision === this.revision + 1) {
      this.add(word.word.toLowerCase(), key, true);
      this.revision = box.revision;
    }
    await done;
  }
}

export const headwordIndex = new HeadwordIndex();

/** The typed word under a key, if the value there is one. */
export function wordAt(box: Box<unknown>, key: BoxKey): Word | undefined {
  const value: unknown = box.get(key);
  return value instanceof Word ? value : undefined;
}

function isPlainMap(v: unknown): v is Record<string, unknown> | Map<unknown, unknown> {
  if (v instanceof Map) return true;
  if (typeof v !== 'object' || v === null) return false;
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

function kindName(v: unknown): string {
  if (v === null) return 'Null';
  if (Array.isArray(v)) return 'List';
  if (typeof v === 'object') return v.constructor?.name ?? 'Object';
  return typeof v;
}

/** A definition map stored by an older writer, with its keys as texts. */
export function textKeyed(
  map: Record<string, unknown> | Map<unknown, unknown>,
): Record<string, unknown> {
  if (!(map instanceof Map)) return { ...map };
  const out: Record<string, unknown> = {};
  for (const [k, v] of map) out[String(k)] = v;
  return out;
}

/**
 * The meanings stored under a word: records as they are, definition maps read as records,
 * anything else an empty meaning. Not a list: none.
 */
export function meaningsOf(value: unknown): WordDefinition[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.map((entry: unknown) => {
    if (entry instanceof WordDefinition) return entry;
    if (isPlainMap(entry)) return WordDefinition.fromDynamic(textKeyed(entry));
    log(undefined, `警告: 未知的定义类型: ${kindName(entry)}`);
    return new WordDefinition();
  });
}
