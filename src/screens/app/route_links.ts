import type { RouteLink } from '../../navigation/route_manager';

/** The reader's address: a reload there opens the same article again. */
export const articleLink = (articleId: string): RouteLink => ({
  name: '/article',
  args: { id: articleId },
});

/** A group page's address: a reload there opens the same group again. */
export const wordGroupLink = (groupId: string): RouteLink => ({
  name: '/word-group',
  args: { id: groupId },
});
