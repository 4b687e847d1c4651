/**
 * The article list's state and loads, apart from its views. Loads are numbered: a reply of
 * a load that a later one superseded is dropped, so fast typing never shows an older
 * query's results or a page twice, and only the current load ends the busy state.
 */
import { ArticleFilter, articleFilterText, type Article } from '../../models/article';
import { ArticleService } from '../../services/articles/article_service';
import { failureText } from '../../services/articles/article_service_http';
import { DateTime } from '../../utils/date_time';
import { log } from '../../utils/logger';

const TAG = 'ArticlesScreen';
export const PAGE_SIZE = 10;
/** The next page loads this close to the end, not only exactly at it. */
export const LOAD_MORE_DISTANCE = 200;

export interface ArticleListState {
  articles: readonly Article[];
  isLoading: boolean;
  errorMessage?: string;
  currentFilter: ArticleFilter;
  selectedLanguage?: string;
  searchQuery: string;
  currentPage: number;
  hasMore: boolean;
}

export interface ScrollMetrics {
  offset: number;
  viewportHeight: number;
  contentHeight: number;
}

/** Near the end, or a list that does not fill its viewport (no scroll could ever reach it). */
export function isNearEnd(m: ScrollMetrics): boolean {
  return (
    m.contentHeight <= m.viewportHeight ||
    m.contentHeight - m.viewportHeight - m.offset <= LOAD_MORE_DISTANCE
  );
}

/**
 * One list key per card: the article id where it is present and first seen, otherwise the id
 * with its place, so an empty id or an article repeated across pages still gets its own card.
 */
export function articleKeys(articles: readonly Article[]): string[] {
  const seen = new Set<string>();
  return articles.map((a, i) => {
    const id = a.articleId;
    let key = id !== '' && !seen.has(id) ? id : `${id}#${i}`;
    while (seen.has(key)) key += '#';
    seen.add(key);
    return key;
  });
}

export class ArticleListController {
  private value: ArticleListState = {
    articles: [],
    isLoading: false,
    currentFilter: ArticleFilter.all,
    searchQuery: '',
    currentPage: 1,
    hasMore: true,
  };
  private readonly listeners = new Set<(s: ArticleListState) => void>();
  private loadNumber = 0;
  private disposed = false;

  get state(): ArticleListState {
    return this.value;
  }

  subscribe(listener: (s: ArticleListState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Work still running afterwards changes nothing. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  private set(patch: Partial<ArticleListState>): void {
    if (this.disposed) return;
    this.value = { ...this.value, ...patch };
    for (const l of this.listeners) l(this.value);
  }

  async loadArticles({ isRefresh = false }: { isRefresh?: boolean } = {}): Promise<void> {
    const s = this.value;
    log(
      TAG,
      '开始加载文章列表，刷新: ',
      isRefresh,
      ', 筛选: ',
      articleFilterText(s.currentFilter),
      ', 语言: ',
      s.selectedLanguage ?? '全部',
      ', 搜索: ',
      s.searchQuery,
    );
    const number = ++this.loadNumber;
    const page = isRefresh ? 1 : s.currentPage;
    this.set({
      isLoading: true,
      errorMessage: undefined,
      ...(isRefresh ? { currentPage: 1, hasMore: true, articles: [] } : {}),
    });
    try {
      const response = await ArticleService.getUserArticles(
        page,
        s.searchQuery === '' ? undefined : s.searchQuery,
        s.selectedLanguage,
        s.currentFilter === ArticleFilter.mine ? true : undefined,
        s.currentFilter === ArticleFilter.favorites ? true : undefined,
      );
      if (number !== this.loadNumber) return;
      log(TAG, '成功获取文章响应，文章数量: ', response.list.length);
      this.set({
        articles: isRefresh ? response.list : [...this.value.articles, ...response.list],
        hasMore: response.list.length === PAGE_SIZE,
        isLoading: false,
      });
    } catch (e) {
      if (number !== this.loadNumber) return;
      log(TAG, '加载文章失败: ', e);
      // A further page that failed is asked for again by the next scroll, not skipped.
      const restored = page > 1 ? { currentPage: page - 1 } : {};
      this.set({ errorMessage: failureText(e), isLoading: false, ...restored });
    }
  }

  /** The scroll trigger: waits while any load runs. */
  async loadMoreArticles(): Promise<void> {
    if (!this.value.hasMore || this.value.isLoading || this.value.articles.length === 0) return;
    this.set({ currentPage: this.value.currentPage + 1 });
    await this.loadArticles();
  }

  onScroll(metrics: ScrollMetrics): void {
    if (isNearEnd(metrics)) void this.loadMoreArticles();
  }

  onFilterChanged(filter: ArticleFilter): Promise<void> {
    this.set({ currentFilter: filter });
    return this.loadArticles({ isRefresh: true });
  }

  onSearchChanged(text: string): Promise<void> {
    this.set({ searchQuery: text });
    return this.loadArticles({ isRefresh: true });
  }

  onLanguageChanged(code: string | undefined): Promise<void> {
    log(TAG, '语言切换: 从 ', this.value.selectedLanguage ?? 'null', ' 切换到 ', code ?? 'null');
    this.set({ selectedLanguage: code });
    return this.loadArticles({ isRefresh: true });
  }

  /** Marks or unmarks; answers the failure text to show, or undefined on success. */
  async toggleFavorite(article: Article): Promise<string | undefined> {
    log(TAG, '切换收藏状态: ', article.title, ', 当前收藏: ', article.isFavorited);
    try {
      const favorite = !article.isFavorited;
      if (favorite) {
        log(TAG, '收藏文章: ', article.articleId);
        await ArticleService.favoriteArticle(article.articleId);
      } else {
        log(TAG, '取消收藏文章: ', article.articleId);
        await ArticleService.unfavoriteArticle(article.articleId);
      }
      log(TAG, '收藏操作成功，立即更新本地状态');
      const articles = [...this.value.articles];
      const i = articles.findIndex((a) => a.articleId === article.articleId);
      if (i >= 0) {
        articles[i] = articles[i].withFavoritedAt(favorite ? DateTime.now() : undefined);
        this.set({ articles });
      }
      return undefined;
    } catch (e) {
      log(TAG, '收藏操作失败: ', e);
      return failureText(e);
    }
  }
}
