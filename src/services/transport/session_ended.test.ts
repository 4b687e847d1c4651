/**
 * A session the server ended (the account deleted on another phone), met by the clients
 * that keep their own HTTP client: the session is cleared and the login screen follows, as
 * for the shared transport's calls, and no raw 401 reply reaches the screen. A token that had
 * only expired is refreshed instead.
 */
import { DEMO_USERNAME } from '../../../devserver/seed';
import { boxesPerTest } from '../../testing/boxes';
import { signedInServerPerTest } from '../../testing/signed_in_server';
import { setLoginRedirect } from '../app/route_manager_bridge';
import { ArticleService, SESSION_ENDED } from '../articles/article_service';
import { failureText } from '../articles/article_service_http';
import { DictionaryApi } from '../dictionary/dictionary_api';
import { readAccessToken } from '../sign_in/session_store';
import { callApi } from './api_call';
import { HttpService } from './http_service';

const env = boxesPerTest();
const local = signedInServerPerTest(env);
/**
 * Collects one entry per redirect, so comparing the whole array also catches a second redirect for
 * the same ended session.
 */
const redirects: string[] = [];

beforeEach(() => {
  redirects.length = 0;
  setLoginRedirect({
    hasNavigationContext: () => true,
    replaceAllWithLogin: () => redirects.push('login'),
  });
});
afterEach(() => setLoginRedirect(undefined));

/**
 * A zero timer fires after the pending promise callbacks, which gives a redirect started without
 * being awaited its chance to land.
 */
const nextTurn = () => new Promise((r) => setTimeout(r, 0));

/**
 * Gives the failure text for a rejected call and 'done' for one that succeeds, so a test can tell
 * both apart by a string.
 */
const failureOf = (call: () => Promise<unknown>) =>
  call().then(
    () => 'done',
    (e: unknown) => failureText(e),
  );

/**
 * Each entry must reject on failure, as `failureOf` sees nothing else.
 */
const calls: [string, () => Promise<unknown>][] = [
  ['the article list', () => ArticleService.getUserArticles(1)],
  ['an article', () => ArticleService.getArticleDetail('art-pt-001')],
  ['a favourite', () => ArticleService.favoriteArticle('art-pt-003')],
  [
    'a dictionary look-up',
    async () => {
      // This client reports failure in its result instead of throwing, so the message is rethrown
      // for `failureOf`.
      const r = await new DictionaryApi().addWord('pt-BR', 'lentidão');
      if (!r.isSuccess) throw new Error(r.message);
    },
  ],
  [
    'a call of the shared transport',
    async () => {
      // `callApi` also answers with an envelope, hence the same conversion.
      const r = await callApi('x: ', () => HttpService.instance.get('/api/user/info'));
      if (!r.isSuccess) throw new Error(r.message);
    },
  ],
];

describe('a session the server ended', () => {
  it.each(calls)('leads from %s to the login screen, with no raw reply shown', async (_, call) => {
    // Only the server's side changes here; the client learns of it from the reply to its next
    // call.
    local.server.state.deleteUser(DEMO_USERNAME);
    const text = await failureOf(call);
    // Success has to be ruled out first, since 'done' would also satisfy the pattern check that
    // follows.
    expect(text).not.toBe('done');
    // Either a status prefix such as '401 - ' or a quoted JSON key would betray a server reply
    // passed through as text.
    expect(text).not.toMatch(/401 - |"success"/);
    expect(await readAccessToken()).toBeUndefined();
    await nextTurn();
    expect(redirects).toEqual(['login']);
  });

  it('shows the article list the sign-in text, not the server reply', async () => {
    local.server.state.deleteUser(DEMO_USERNAME);
    expect(await failureOf(() => ArticleService.getUserArticles(1))).toContain(SESSION_ENDED);
  });
});

describe('an access token that only expired', () => {
  it('is refreshed and the article list comes, without the login screen', async () => {
    // The account still exists, unlike in the tests above, so a refresh can succeed and the first
    // call can complete.
    local.server.state.expireAccessTokens();
    const page = await ArticleService.getUserArticles(1);
    expect(page.list.length).toBeGreaterThan(0);
    expect(await readAccessToken()).toBeTruthy();
    // The wait matters for an empty result too: checked at once, a late redirect would go
    // unnoticed.
    await nextTurn();
    expect(redirects).toEqual([]);
  });
});
