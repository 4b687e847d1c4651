import { buildSettings } from '../../config/build_settings';

declare global {
  // Browser tests point the app at their local server through this.
  var __VESK_API_BASE_URL__: string | undefined;
}

/** The server's base URL: a test override when one is set, else the build setting. */
export function getApiBaseUrl(): string {
  const override = globalThis.__VESK_API_BASE_URL__;
  if (typeof override === 'string' && override !== '') return override;
  return buildSettings.apiBaseUrl;
}

/** One identifier as exactly one path segment, so it cannot reach another endpoint. */
function seg(id: string): string {
  // URL resolution folds "." and ".." (also percent-encoded) into the path: never ids.
  if (id === '' || id === '.' || id === '..') throw new TypeError(`无效的标识符: "${id}"`);
  return encodeURIComponent(id);
}

/** Paths of the endpoints that carry identifiers. */
export const ApiEndpoints = {
  getShareInfo: (groupId: string) => `/api/user-word-groups/${seg(groupId)}/share-info`,
  getGroupMembers: (groupId: string) => `/api/user-word-groups/${seg(groupId)}/members`,
  generateShareCode: (groupId: string) => `/api/user-word-groups/${seg(groupId)}/share-code`,
  removeMember: (groupId: string, userId: string) =>
    `/api/user-word-groups/${seg(groupId)}/members/${seg(userId)}`,
  updateMemberRole: (groupId: string, userId: string) =>
    `/api/user-word-groups/${seg(groupId)}/members/${seg(userId)}/role`,
  transferOwnership: (groupId: string) =>
    `/api/user-word-groups/${seg(groupId)}/transfer-ownership`,
  subscribeOfficialGroup: (groupId: string) =>
    `/api/word-groups/official/${seg(groupId)}/subscribe`,
  unsubscribeOfficialGroup: (groupId: string) =>
    `/api/word-groups/official/${seg(groupId)}/unsubscribe`,
  guestArticleDetail: (articleId: string) => `/api/articles/guest/${seg(articleId)}`,
  refreshToken: '/api/user/refresh-token',
} as const;
