import type { Page } from 'playwright-core';

const exactly = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);

/** The word-groups tab's card of the group with this name (named by all it shows). */
export function groupCard(page: Page, name: string) {
  return page
    .getByTestId('group-card')
    .filter({ has: page.getByTestId('group-card-name').filter({ hasText: exactly(name) }) });
}

/** The article list's cards, in order; each holds its open action and its heart. */
export function articleCards(page: Page) {
  return page.getByTestId('article-card');
}

/** The titles of the article cards on screen, in order. */
export function articleTitles(page: Page): Promise<string[]> {
  return page.getByTestId('article-card-title').allInnerTexts();
}
