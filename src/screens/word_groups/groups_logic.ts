/** The word-groups tab's rules: languages, role texts and per-group studied counts. */
import type { UserWordGroup } from '../../models/word_group';
import { WordGroupService } from '../../services/word_groups/word_group_service';
import { log } from '../../utils/logger';

const SAME_LANGUAGE: ReadonlySet<string> = new Set([
  'pt-BR|pt',
  'pt|pt-BR',
  'en-US|en',
  'en|en-US',
  'zh-CN|zh',
  'zh|zh-CN',
]);

export function belongsToLanguage(groupLanguage: string, current: string): boolean {
  return groupLanguage === current || SAME_LANGUAGE.has(`${current}|${groupLanguage}`);
}

const ABBREVIATIONS: Record<string, string> = {
  en: 'EN',
  'en-US': 'EN',
  pt: 'PT',
  'pt-BR': 'PT',
  zh: 'ZH',
  'zh-CN': 'ZH',
  ja: 'JA',
  'ja-JP': 'JA',
  ko: 'KO',
  'ko-KR': 'KO',
};

export function languageAbbreviation(code: string): string {
  return ABBREVIATIONS[code] ?? code.split('-')[0].toUpperCase();
}

export function roleText(group: Pick<UserWordGroup, 'groupType' | 'userRole'>): string {
  if (group.groupType === 'official') return '成员';
  if (group.groupType === 'shared') {
    if (group.userRole === 'owner') return '拥有者';
    if (group.userRole === 'editor') return '编辑者';
    return '成员';
  }
  return '我的';
}

/** The active language after the current one, wrapping; the first when it is not listed. */
export function nextActiveLanguage(current: string, active: readonly string[]): string | undefined {
  if (active.length === 0) return undefined;
  const i = active.indexOf(current);
  return active[i < 0 ? 0 : (i + 1) % active.length];
}

export function fraction(part: number, whole: number): number {
  return whole < 1 ? 0 : Math.min(1, Math.max(0, part / whole));
}

/**
 * Per group, its words in the learning list. One read of the progress; a failure ends
 * the count and keeps what was counted before it.
 */
export async function studiedCounts(
  groups: readonly UserWordGroup[],
  into: Map<string, number>,
): Promise<Map<string, number>> {
  const out = new Map(into);
  if (groups.length === 0) return out;
  try {
    const progress = await WordGroupService.getAllWordProgress();
    for (const g of groups) {
      const ids = await WordGroupService.getWordsInGroup(g.groupId);
      let n = 0;
      for (const id of ids) {
        const s = progress.get(id)?.learningStatus;
        if (s === 'ACTIVE' || s === 'COMPLETED') n += 1;
      }
      out.set(g.groupId, n);
    }
  } catch (e) {
    log(undefined, '❌ 计算单词本学习进度失败: ', e);
  }
  return out;
}
