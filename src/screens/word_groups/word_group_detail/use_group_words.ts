/** The group page's data: word ids, units, learning marks and the words read so far. */
import { useCallback, useEffect, useRef, useState } from 'react';

import type { Word } from '../../../models/word_group';
import { WordGroupService } from '../../../services/word_groups/word_group_service';
import { log } from '../../../utils/logger';
import { buildSections, PAGE_SIZE } from './detail_logic';

/**
 * Another status, such as STOPPED, means the word has a progress record but is not marked as
 * selected.
 */
const isLearning = (status: string) => status === 'ACTIVE' || status === 'COMPLETED';

const PREFETCH = 2 * PAGE_SIZE;

/**
 * Reads the words of the rows a page opens with in one go, so that they show at once
 * instead of each row reading its own word after a placeholder.
 */
async function prefetchFirstRows(
  ids: readonly string[],
  units: ReadonlyMap<string, readonly string[]>,
  cache: Map<string, Word>,
): Promise<void> {
  // Takes up to one page from each section, since each section shows its own first rows. If
  // PAGE_SIZE is 50, sections of 120, 30 and 40 words give 50, 80, then 120 ids; the loop stops
  // there and the slice below cuts the list to 100.
  const wanted: string[] = [];
  for (const section of buildSections(ids, units)) {
    for (const id of section.ids.slice(0, PAGE_SIZE)) if (!cache.has(id)) wanted.push(id);
    if (wanted.length >= PREFETCH) break;
  }
  try {
    for (const [id, w] of await WordGroupService.getWords(wanted.slice(0, PREFETCH)))
      cache.set(id, w);
  } catch (e) {
    // A failure here is not passed on, so load still shows the ids and the rows can read their
    // words one at a time through readWord.
    log(undefined, '❌ 预读单词失败: ', e);
  }
}

export interface GroupWords {
  wordIds: string[];
  wordsByUnit: Map<string, string[]>;
  selection: Map<string, boolean>;
  isLoading: boolean;
  /** Words read so far; grows for the page's life. */
  cache: Map<string, Word>;
  /** Bumped when search reading adds words, so filters run again. */
  cacheVersion: number;
  /**
   * Resolves even when reading fails; the failure is logged and isLoading still ends.
   */
  load: () => Promise<void>;
  refreshSelection: () => Promise<void>;
  setSelection: React.Dispatch<React.SetStateAction<Map<string, boolean>>>;
  /**
   * Changes the page's state only; the caller removes the word from the store first.
   */
  removeLocally: (wordId: string) => void;
  readWord: (wordId: string) => Promise<Word | undefined>;
  readAllForSearch: () => Promise<void>;
  /**
   * False once the page has unmounted. Async callers ask it after a wait, before touching the
   * page.
   */
  shown: () => boolean;
}

export function useGroupWords(groupId: string): GroupWords {
  const [wordIds, setWordIds] = useState<string[]>([]);
  const [wordsByUnit, setWordsByUnit] = useState<Map<string, string[]>>(new Map());
  const [selection, setSelection] = useState<Map<string, boolean>>(new Map());
  const [isLoading, setIsLoading] = useState(true);
  const [cacheVersion, setCacheVersion] = useState(0);
  // State without a setter: one Map for the page's life. Adding to it renders nothing, which is
  // why cacheVersion exists.
  const [cache] = useState(() => new Map<string, Word>());
  const mounted = useRef(true);
  // The same ids outside React state, so that async code and stable callbacks see the newest list
  // without being rebuilt.
  const idsRef = useRef<string[]>([]);
  const shown = useCallback(() => mounted.current, []);

  useEffect(() => {
    // Set again on setup because React's Strict Mode runs cleanup and setup once more in
    // development; without this the page would count as closed.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const refreshMarks = useCallback(async (ids: readonly string[]) => {
    if (ids.length === 0) return;
    try {
      const progress = await WordGroupService.getAllWordProgress();
      // Each id gets an explicit true or false, so a word that was taken out of learning loses its
      // old mark in the merge.
      const marks = new Map<string, boolean>();
      for (const id of ids) {
        const p = progress.get(id);
        marks.set(id, p !== undefined && isLearning(p.learningStatus));
      }
      // Merges into the newest marks: ids outside this call keep theirs, and for the same id the
      // stored status wins.
      if (mounted.current) setSelection((prev) => new Map([...prev, ...marks]));
    } catch (e) {
      log(undefined, '❌ 更新单词选择状态失败: ', e);
    }
  }, []);

  const load = useCallback(async () => {
    try {
      const [ids, units] = await Promise.all([
        WordGroupService.getWordsInGroup(groupId),
        WordGroupService.getWordsByUnits(groupId),
      ]);
      idsRef.current = ids;
      // Awaited before the ids are set, so the first rows find their words in the cache when they
      // are drawn.
      await prefetchFirstRows(ids, units, cache);
      if (mounted.current) {
        setWordIds(ids);
        setWordsByUnit(units);
      }
      // Awaited too, so on a normal first load isLoading ends only after the marks have been read.
      await refreshMarks(ids);
    } catch (e) {
      log(undefined, '❌ 加载单词本数据失败: ', e);
    } finally {
      if (mounted.current) setIsLoading(false);
    }
  }, [groupId, refreshMarks, cache]);

  const readWord = useCallback(
    async (wordId: string) => {
      // A word not found, or one that failed to read, is not cached, so the next call asks the
      // store again.
      const held = cache.get(wordId);
      if (held) return held;
      try {
        const word = await WordGroupService.getWord(wordId);
        if (word) cache.set(wordId, word);
        return word;
      } catch (e) {
        log(undefined, '❌ 读取单词失败: ', wordId, ' ', e);
        return undefined;
      }
    },
    [cache],
  );

  // Each word found shows as soon as it is read; the filters run again at most once a frame.
  const frame = useRef<number | undefined>(undefined);
  const rebuildSoon = useCallback(() => {
    // One frame is pending at most: ten words read within a frame cause one new version. The
    // callback clears the number first, so the next word can book another frame.
    if (frame.current !== undefined) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = undefined;
      if (mounted.current) setCacheVersion((v) => v + 1);
    });
  }, []);
  useEffect(
    () => () => {
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    },
    [],
  );

  const readAllForSearch = useCallback(async () => {
    // Walks the list as it stood at the start, one word at a time; a word added later waits for
    // the next search.
    for (const id of [...idsRef.current]) {
      if (!mounted.current) return;
      if (cache.has(id)) continue;
      if (await readWord(id)) rebuildSoon();
    }
    // Runs even if nothing was read, so the filters also run when the whole list was already
    // cached.
    rebuildSoon();
  }, [cache, readWord, rebuildSoon]);

  const removeLocally = useCallback(
    (wordId: string) => {
      // The ref changes first and state then gets the same new array, so a search or refresh
      // started right away no longer includes the word.
      idsRef.current = idsRef.current.filter((id) => id !== wordId);
      cache.delete(wordId);
      setWordIds(idsRef.current);
    },
    [cache],
  );

  const refreshSelection = useCallback(() => refreshMarks(idsRef.current), [refreshMarks]);

  return {
    wordIds,
    wordsByUnit,
    selection,
    isLoading,
    cache,
    cacheVersion,
    load,
    refreshSelection,
    setSelection,
    removeLocally,
    readWord,
    readAllForSearch,
    shown,
  };
}
