import type { RouteLink } from '../../navigation/route_manager';

/** The reader's address: a reload there opens the same article again. */
export const articleLink = (articleId: string): RouteLink => ({
  name: '/article',
  args: { id: articleId },
});

/** The guest's reader: a reload there opens the same article to the guest again. */
export const guestArticleLink = (articleId: string): RouteLink => ({
  name: '/guest-article',
  args: { id: articleId },
});

/** A group page's address: a reload there opens the same group again. */
export const wordGroupLink = (groupId: string): RouteLink => ({
  name: '/word-group',
  args: { id: groupId },
});

/** A word's page: a reload there opens the same word again. */
export const wordDetailLink = (wordId: string): RouteLink => ({
  name: '/word',
  args: { id: wordId },
});

/** The add-friends page on its first tab (0: search, 1: requests). */
export const addFriendsLink = (tab: number): RouteLink => ({
  name: '/add-friends',
  args: { tab: String(tab === 1 ? 1 : 0) },
});

/** The pages without arguments of their own. */
export const screenLinks = {
  profile: { name: '/profile' },
  studySettings: { name: '/study-settings' },
  accountSecurity: { name: '/account-security' },
  currentLearning: { name: '/current-learning' },
  discover: { name: '/discover' },
} as const satisfies Record<string, RouteLink>;
