/** The group page's pure rules: roles, colour, filters, sections, paging and picks. */
import type { UserWordGroup, Word } from '../../../models/word_group';
import { DEFAULT_UNIT_NAME } from '../../../models/word_group';

export const PAGE_SIZE = 50;
export const PICK_COUNT = 5;
export const FALLBACK_COLOR = 0xff4caf50;

export type DetailTab = '未选' | '已选' | '全部';
export const DETAIL_TABS: readonly DetailTab[] = ['未选', '已选', '全部'];

export function canEditWordGroup(group: Pick<UserWordGroup, 'userRole'>): boolean {
  return group.userRole === 'owner' || group.userRole === 'editor';
}

export function canSelectWords(group: Pick<UserWordGroup, 'userRole'>): boolean {
  return canEditWordGroup(group) || group.userRole === 'member' || group.userRole === 'subscriber';
}

/**
 * "#" and hexadecimal digits, made opaque and kept to 32 bits. Anything else, "#blue"
 * from a server among it, falls back instead of failing the page.
 */
export function parseColor(text: string, fallback = FALLBACK_COLOR): number {
  if (!text.startsWith('#')) return fallback;
  const digits = text.slice(1);
  if (!/^[0-9A-Fa-f]+$/.test(digits)) return fallback;
  const value = Number.parseInt(digits.slice(-8), 16);
  return (value + 0xff000000) % 0x1_0000_0000;
}

/** A 32-bit colour as the CSS "rgba(...)" the views take, at an extra opacity. */
export function cssColor(argb: number, opacity = 1): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r},${g},${b},${Math.round(a * opacity * 1000) / 1000})`;
}

function matches(word: Word, query: string): boolean {
  if (word.word.toLowerCase().includes(query)) return true;
  if (word.phonetic && word.phonetic.toLowerCase().includes(query)) return true;
  return (word.translations ?? []).some((t) => t.toLowerCase().includes(query));
}

export function filteredWordIds(
  wordIds: readonly string[],
  selected: ReadonlyMap<string, boolean>,
  tab: DetailTab,
  search: { active: boolean; query: string; cache: ReadonlyMap<string, Word> },
): string[] {
  let ids = wordIds.filter((id) =>
    tab === '全部' ? true : tab === '已选' ? selected.get(id) === true : selected.get(id) !== true,
  );
  if (search.active && search.query !== '') {
    const q = search.query.toLowerCase();
    ids = ids.filter((id) => {
      const w = search.cache.get(id);
      return w !== undefined && matches(w, q);
    });
  }
  return ids;
}

export interface Section {
  name: string;
  ids: string[];
}

/** Code-unit order of texts: uppercase Latin letters before lowercase ones. */
function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Every unit is a section (also empty ones); the default category comes last. */
export function buildSections(
  filtered: readonly string[],
  wordsByUnit: ReadonlyMap<string, readonly string[]>,
): Section[] {
  const buckets = new Map<string, string[]>();
  for (const key of wordsByUnit.keys()) buckets.set(key, []);
  const sectionOf = new Map<string, string>();
  for (const [key, list] of wordsByUnit) {
    for (const id of list) if (!sectionOf.has(id)) sectionOf.set(id, key);
  }
  for (const id of filtered) {
    const name = sectionOf.get(id) ?? DEFAULT_UNIT_NAME;
    let bucket = buckets.get(name);
    if (!bucket) buckets.set(name, (bucket = []));
    bucket.push(id);
  }
  const names = [...buckets.keys()].filter((n) => n !== DEFAULT_UNIT_NAME).sort(byCodeUnits);
  if (buckets.has(DEFAULT_UNIT_NAME)) names.push(DEFAULT_UNIT_NAME);
  return names.map((name) => ({ name, ids: buckets.get(name)! }));
}

export function shownCount(visible: ReadonlyMap<string, number>, section: Section): number {
  return Math.min(visible.get(section.name) ?? PAGE_SIZE, section.ids.length);
}

/** The rows shown after the load-more row came into view. */
export function nextVisibleCount(shown: number, total: number): number {
  return Math.max(0, Math.min(shown + PAGE_SIZE, total));
}

export function unselectedIds(
  wordIds: readonly string[],
  selected: ReadonlyMap<string, boolean>,
): string[] {
  return wordIds.filter((id) => selected.get(id) !== true);
}

/** Fisher-Yates over a copy; `random` answers in [0, 1). */
export function pickRandom(
  ids: readonly string[],
  count: number,
  random: () => number = Math.random,
): string[] {
  const out = [...ids];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out.slice(0, count);
}

/** The first unit name whose list holds the word. */
export function currentUnitOf(
  wordsByUnit: ReadonlyMap<string, readonly string[]>,
  wordId: string,
): string | undefined {
  for (const [name, list] of wordsByUnit) if (list.includes(wordId)) return name;
  return undefined;
}
