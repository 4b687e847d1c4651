/*
 * Runs the list controller against a local server whose replies can be delayed or scripted to
 * fail. The cases cover overlapping loads, where only the newest may change the list, then paging
 * after a failure, the filter tabs and favourites. The scroll trigger is checked apart from these,
 * as plain arithmetic.
 */
import { scriptArticleReply, setArticleListDelay } from '../../../devserver/routes/articles';
import { ArticleFilter } from '../../models/article';
import { boxesPerTest } from '../../testing/boxes';
import { signedInServerPerTest } from '../../testing/signed_in_server';
import { ArticleListController, isNearEnd } from './article_list_controller';

const env = boxesPerTest();
const local = signedInServerPerTest(env);

const ids = (c: ArticleListController) => c.state.articles.map((a) => a.articleId);

describe('article list loads', () => {
  it('ends fast typing with the last query, whatever order the replies come in', async () => {
    // Each shorter query answers later than the next longer one.
    setArticleListDelay(local.server.state, (k) =>
      k === '' ? 0 : Math.max(0, 500 - k.length * 100),
    );
    const c = new ArticleListController();
    // The five loads start without waiting for one another. Their delays run 400, 300, 200, 100
    // and 0 ms, so the replies come back in reverse order and the last query answers first.
    const typed = ['c', 'ch', 'chu', 'chuv', 'chuva'].map((q) => c.onSearchChanged(q));
    await Promise.all(typed);
    expect(c.state.searchQuery).toBe('chuva');
    expect(ids(c)).toEqual(['art-pt-001', 'art-news-02']);
    expect(c.state.isLoading).toBe(false);
  });

  it('stays busy until the current load ends, though an older one ended first', async () => {
    setArticleListDelay(local.server.state, (k) => (k === 'praia' ? 300 : 0));
    const c = new ArticleListController();
    const older = c.onSearchChanged('mar');
    const current = c.onSearchChanged('praia');
    await older;
    // The older load finds that its number is no longer current and returns without touching the
    // state, so the list stays empty and busy.
    expect(c.state.isLoading).toBe(true);
    expect(c.state.articles).toEqual([]);
    await current;
    expect(ids(c)).toEqual(['art-pt-002', 'art-news-07']);
    expect(c.state.isLoading).toBe(false);
  });

  it('asks a failed further page again instead of skipping it', async () => {
    const c = new ArticleListController();
    await c.loadArticles();
    // Ten articles fill a page exactly, which is what sets hasMore.
    expect(c.state.articles).toHaveLength(10);
    expect(c.state.hasMore).toBe(true);
    scriptArticleReply(local.server.state, { status: 500, rawJson: 'down' });
    await c.loadMoreArticles();
    // The page number went to 2 for the request and back to 1 on failure, so the next call asks
    // for page 2 again.
    expect(c.state.currentPage).toBe(1);
    expect(c.state.errorMessage).toContain('500 - down');
    expect(c.state.articles).toHaveLength(10);
    await c.loadMoreArticles();
    expect(c.state.currentPage).toBe(2);
    // Page 2 adds four articles to the ten; being short of a full page, it also ends the paging.
    expect(c.state.articles).toHaveLength(14);
    expect(new Set(ids(c)).size).toBe(14);
    expect(c.state.hasMore).toBe(false);
    expect(c.state.errorMessage).toBeUndefined();
  });

  it('reloads on the tab already selected and lists favourites under its tab', async () => {
    const c = new ArticleListController();
    await c.loadArticles();
    const first = c.state.articles.find((a) => a.articleId === 'art-pt-003');
    expect(await c.toggleFavorite(first!)).toBeUndefined();
    expect(c.state.articles.find((a) => a.articleId === 'art-pt-003')?.isFavorited).toBe(true);
    await c.onFilterChanged(ArticleFilter.favorites);
    expect(ids(c)).toEqual(['art-pt-003']);
    await c.onFilterChanged(ArticleFilter.mine);
    expect(ids(c)).toEqual([]);
    expect(c.state.hasMore).toBe(false);
  });

  it('shows a refused favourite and changes nothing for an article no longer listed', async () => {
    const c = new ArticleListController();
    await c.onSearchChanged('praia');
    const [article] = c.state.articles;
    await c.onSearchChanged('escola');
    // The server accepts the favourite, but the article has left the list, so there is no entry to
    // update.
    expect(await c.toggleFavorite(article)).toBeUndefined();
    expect(c.state.articles.every((a) => !a.isFavorited)).toBe(true);
    // The old object still says it is not a favourite, so the same request goes out again and the
    // refusal comes back as text.
    expect(await c.toggleFavorite(article)).toBe(
      'Exception: 收藏失败: Exception: 已经收藏过此文章',
    );
  });
});

// The distance left is content minus viewport minus offset: 1400 - 800 - 450 leaves 150, within
// the limit of 200, while an offset of 100 leaves 500. A list shorter than its viewport counts as
// near the end without any scrolling.
describe('the next-page trigger', () => {
  it.each([
    ['exactly at the end', { offset: 600, viewportHeight: 800, contentHeight: 1400 }, true],
    ['just short of the end', { offset: 450, viewportHeight: 800, contentHeight: 1400 }, true],
    ['far from the end', { offset: 100, viewportHeight: 800, contentHeight: 1400 }, false],
    [
      'a list shorter than its viewport',
      { offset: 0, viewportHeight: 1200, contentHeight: 1100 },
      true,
    ],
  ])('%s', (_name, metrics, expected) => {
    expect(isNearEnd(metrics)).toBe(expected);
  });
});
