/** The reader's tables and texts: tag colours, reading time, age, summary and share texts. */
import type { ArticleDetail, ArticleSummary } from '../../../models/article_detail';
import { languageDisplayName } from '../../../models/article';
import type { UserWordGroup } from '../../../models/word_group';
import type { DateTime } from '../../../utils/date_time';

const LEVEL_COLORS: Readonly<Record<string, string>> = {
  A1: '#22C55E',
  A2: '#84CC16',
  B1: '#F59E0B',
  B2: '#EF4444',
  C1: '#8B5CF6',
  C2: '#6366F1',
};

const LANGUAGE_COLORS: Readonly<Record<string, string>> = {
  en: '#FF9800',
  'pt-BR': '#4CAF50',
  es: '#9C27B0',
  ja: '#F44336',
  ko: '#E91E63',
};

export function getLevelColor(level: string): string {
  const key = level.toUpperCase();
  return Object.hasOwn(LEVEL_COLORS, key) ? LEVEL_COLORS[key] : '#6B7280';
}

/** Also the card's language tag colours. */
export function getLanguageColor(code: string): string {
  return Object.hasOwn(LANGUAGE_COLORS, code) ? LANGUAGE_COLORS[code] : '#2196F3';
}

export const getLanguageDisplayName = languageDisplayName;

/** Minutes at 200 UTF-16 units a minute, rounded up, between 1 and 60. */
export function estimateReadingTime(content: string): number {
  return Math.min(60, Math.max(1, Math.ceil(content.length / 200)));
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** "3天前", "5小时前", "12分钟前" or "刚刚" (also for a time in the future). */
export function formatTime(time: DateTime, nowMs: number): string {
  const d = nowMs - time.ms;
  const days = Math.trunc(d / DAY);
  if (days > 0) return `${days}天前`;
  const hours = Math.trunc(d / HOUR);
  if (hours > 0) return `${hours}小时前`;
  const minutes = Math.trunc(d / MINUTE);
  return minutes < 1 ? '刚刚' : `${minutes}分钟前`;
}

/** The Chinese summary, else the first one. */
export function summaryToShow(summaries: readonly ArticleSummary[]): ArticleSummary | undefined {
  return summaries.find((s) => s.languageCode === 'zh-CN') ?? summaries[0];
}

function withTranslation(article: ArticleDetail, ending: string): string {
  const r = article.titleTranslation;
  return r ? `${r}\n\n${article.title}${ending}` : `${article.title}${ending}`;
}

export function systemShareText(article: ArticleDetail): string {
  return withTranslation(article, '\n\n来自青简单词卡');
}

export function weChatShareText(article: ArticleDetail): string {
  return withTranslation(article, '\n\n和我一起下载青简单词卡，阅读葡语新闻，学习葡语吧！');
}

/**
 * Groups a reader word may go into: the article's language exactly, own groups, and shared
 * ones only where the user owns or edits them; official groups never.
 */
export function groupsOfferedForAdding(
  groups: readonly UserWordGroup[],
  languageCode: string,
): UserWordGroup[] {
  return groups.filter(
    (g) =>
      g.languageCode === languageCode &&
      (g.groupType === 'user' ||
        (g.groupType === 'shared' && (g.userRole === 'owner' || g.userRole === 'editor'))),
  );
}
