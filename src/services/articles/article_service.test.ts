/*
 * Runs ArticleService against a local server and checks the requests it sends, how it decodes
 * replies and the exact text of its failures. Requests are read back from the URLs in the client's
 * log, failures through failureOf. Tests that need a particular status, body or charset script the
 * reply before making the call. Entering guest mode moves lists and details to the guest
 * endpoints.
 */
import {
  articlesArea,
  guestArticleKey,
  scriptArticleReply,
} from '../../../devserver/routes/articles';
import { buildSettings } from '../../config/build_settings';
import { boxesPerTest } from '../../testing/boxes';
import { signedInServerPerTest } from '../../testing/signed_in_server';
import { GuestService } from '../sign_in/guest_service';
import { removeSession } from '../sign_in/session_store';
import { ArticleService } from './article_service';
import { failureText } from './article_service_http';

// The build's settings as the app would embed them from app.json.
jest.mock('../../platform/app_config', () => ({
  // Jest lifts this mock above the imports, so the factory loads app.json itself instead of using
  // an imported value.
  appExtra: () =>
    jest.requireActual<typeof import('../../../app.json')>('../../../app.json').expo.extra,
}));

const env = boxesPerTest();
const local = signedInServerPerTest(env);

/** The URLs the client logged, in order. */
const sentUrls = () =>
  env.logs
    .filter((l) => l.startsWith('[ArticleService] 请求URL: '))
    .map((l) => l.slice('[ArticleService] 请求URL: '.length).replace(local.server.url, ''));

/**
 * Gives the failure as text, so that tests can compare the whole chain of prefixes.
 */
async function failureOf(call: () => Promise<unknown>): Promise<string> {
  try {
    await call();
  } catch (e) {
    return failureText(e);
  }
  // Stands outside the try, so the catch above can't take it for the failure under test.
  throw new Error('the call succeeded');
}

describe('ArticleService lists', () => {
  it('sends the page, the size and only the filters that are set, in order', async () => {
    // The keyword is form-encoded: ã becomes %C3%A3, the space becomes + and * becomes %2A.
    // encodeURIComponent alone would give %20 and leave the * as it is.
    await ArticleService.getUserArticles(2, 'pão de*', 'pt-BR', true, true);
    // Empty strings, false and undefined all count as not set and leave no parameter in the URL.
    await ArticleService.getUserArticles(1, '', '', false, undefined);
    expect(sentUrls()).toEqual([
      '/api/articles/user?page=2&page_size=10&keyword=p%C3%A3o+de%2A&language_code=pt-BR&is_self_created=true&is_favorited=true',
      '/api/articles/user?page=1&page_size=10',
    ]);
  });

  it('reads a page of ten, newest first, with the favourite marks of this user', async () => {
    await ArticleService.favoriteArticle('art-pt-002');
    const page = await ArticleService.getUserArticles(1);
    expect(page.list).toHaveLength(10);
    expect(page.list[0].articleId).toBe('art-pt-001');
    expect(page.list.find((a) => a.articleId === 'art-pt-002')?.isFavorited).toBe(true);
    // The fourth argument filters by self-created, the fifth by favourites.
    const favorites = await ArticleService.getUserArticles(1, undefined, undefined, false, true);
    expect(favorites.list.map((a) => a.articleId)).toEqual(['art-pt-002']);
  });

  it('turns a guest request into the guest list, without the flags and with the key', async () => {
    await GuestService.enterGuestMode();
    // The favourites flag is true here, yet the guest URL carries only the page, the size and the
    // keyword.
    const page = await ArticleService.getUserArticles(1, 'chuva no rio', undefined, false, true);
    expect(page.list.map((a) => a.articleId)).toEqual(['art-pt-001']);
    expect(sentUrls()).toEqual(['/api/articles/guest?page=1&page_size=10&keyword=chuva+no+rio']);
    // The key in the build settings and the one of the dev server have to stay equal, so a change
    // to one needs the same change in the other.
    expect(buildSettings.guestArticleApiKey).toBe(guestArticleKey());
    // The client logs URLs, statuses and bodies, never the key it sent.
    expect(env.logs.join('\n')).not.toContain(buildSettings.guestArticleApiKey);
  });

  it('passes a guest failure on without a further prefix', async () => {
    await GuestService.enterGuestMode();
    // The guest prefix appears twice, once with the status and body and once around that. The
    // prefix of the user's list must not come in front as a third.
    scriptArticleReply(local.server.state, { status: 401, body: { message: '访客访问密钥无效' } });
    expect(await failureOf(() => ArticleService.getUserArticles(1))).toBe(
      'Exception: 访客获取文章列表失败: Exception: 访客获取文章列表失败: 401 - {"message":"访客访问密钥无效"}',
    );
  });

  it('prefixes a status failure twice and a transport failure once', async () => {
    // The inner failure already carries the prefix with status and body, and the outer catch adds
    // it again.
    scriptArticleReply(local.server.state, { status: 500, rawJson: 'oops' });
    expect(await failureOf(() => ArticleService.getUserArticles(1))).toBe(
      'Exception: 获取文章列表失败: Exception: 获取文章列表失败: 500 - oops',
    );
    // With the server closed there is no status to report, so only the outer prefix is expected;
    // the (?!Exception) in the pattern rejects a second one.
    await local.server.close();
    expect(await failureOf(() => ArticleService.getUserArticles(1))).toMatch(
      /^Exception: 获取文章列表失败: (?!Exception)/,
    );
  });

  it('still sends a request without a token, with an empty bearer', async () => {
    await removeSession();
    // The 401 shows that the request did go out: a missing token leads to a warning in the log,
    // not to an early stop.
    expect(await failureOf(() => ArticleService.getUserArticles(1))).toContain('401 - ');
    expect(env.logs).toContain('[ArticleService] 警告: 未找到有效的认证token，可能需要用户登录');
  });

  it.each([
    ['data as a list', '{"data":[]}'],
    ['a body that is not an object', '[1]'],
  ])('fails on %s', async (_name, rawJson) => {
    // The status is 200 in both rows, so it is the shape of the body alone that makes the call
    // fail.
    scriptArticleReply(local.server.state, { status: 200, rawJson });
    expect(await failureOf(() => ArticleService.getUserArticles(1))).toMatch(
      /^Exception: 获取文章列表失败: /,
    );
  });
});

describe('ArticleService details', () => {
  it('reads paragraphs, translations and summaries', async () => {
    const detail = await ArticleService.getArticleDetail('art-pt-001');
    expect(detail.title).toBe('Um dia de chuva no Rio');
    expect(detail.paragraphs).toHaveLength(3);
    expect(detail.paragraphs[0].translations[0].targetLanguage).toBe('zh-CN');
    expect(detail.summaries.map((s) => s.languageCode)).toEqual(['en', 'zh-CN']);
    // The caller named no language, yet the request asks for zh-CN.
    expect(sentUrls()).toEqual(['/api/articles/art-pt-001?language=zh-CN']);
  });

  it('decodes the article served as ISO-8859-1 text/html', async () => {
    const detail = await ArticleService.getArticleDetail('art-pt-004');
    expect(detail.title).toBe('Pão de queijo: a receita da avó');
    expect(detail.paragraphs[1].translations[0].translatedText).toContain('童年的味道');
  });

  // The byte 0x80 under text/html must become U+0080, as in ISO-8859-1; windows-1252 would give €.
  // The bytes 0xC3 0xA3 under JSON must become the single letter ã, where ISO-8859-1 would give
  // two characters.
  it.each([
    ['text/html with a C1 byte', 'text/html', [0x80], '\u0080'],
    ['JSON without a charset as UTF-8', 'application/json', [0xc3, 0xa3], 'ã'],
  ])('reads %s', async (_name, contentType, titleBytes, title) => {
    // Put together as bytes, because a string written as UTF-8 would turn U+0080 into two bytes
    // instead of the single 0x80.
    const bytes = Buffer.concat([
      Buffer.from('{"data":{"article_id":"x","title":"'),
      Buffer.from(titleBytes),
      Buffer.from('"}}'),
    ]);
    scriptArticleReply(local.server.state, {
      status: 200,
      bytes,
      headers: { 'Content-Type': contentType },
    });
    expect((await ArticleService.getArticleDetail('x')).title).toBe(title);
  });

  it('fails on bytes invalid in the reply charset', async () => {
    // In UTF-8, 0xE3 opens a sequence of three bytes, but the next byte is 0x7D, a plain }. The
    // call has to fail here and not pass on a replacement character.
    scriptArticleReply(local.server.state, {
      status: 200,
      bytes: Buffer.from([0x7b, 0xe3, 0x7d]),
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
    });
    expect(await failureOf(() => ArticleService.getArticleDetail('x'))).toBe(
      'Exception: 获取文章详情失败: TypeError: 回复内容不是有效的 UTF-8 文本',
    );
  });

  it('asks the guest endpoint in guest mode', async () => {
    await GuestService.enterGuestMode();
    expect((await ArticleService.getArticleDetail('art-pt-002')).articleId).toBe('art-pt-002');
    expect(sentUrls()).toEqual(['/api/articles/guest/art-pt-002?language=zh-CN']);
  });

  it('keeps an id with "/" or ".." inside one path segment', async () => {
    // Each / in the id becomes %2F, so the request stays an article request and ends in a 404
    // instead of reaching another endpoint.
    expect(await failureOf(() => ArticleService.favoriteArticle('../../user/logout'))).toBe(
      'Exception: 收藏失败: Exception: 收藏失败: 404 - {"success":false,"code":404,"message":"文章不存在","data":null}',
    );
    expect(sentUrls()).toEqual(['/api/articles/..%2F..%2Fuser%2Flogout/favorite']);
    // Encoding leaves the dots as they are, and a URL parser would resolve the segment to its
    // parent, so this id is refused with a TypeError.
    expect(await failureOf(() => ArticleService.getArticleDetail('..'))).toBe(
      'Exception: 获取文章详情失败: TypeError: 无效的文章ID: ".."',
    );
  });
});

describe('ArticleService favourites', () => {
  it('marks and unmarks, and reports the server message of a refusal once prefixed', async () => {
    expect(await ArticleService.favoriteArticle('art-pt-003')).toBe(true);
    // The second mark of the same article is refused. The text holds the message without status or
    // body, unlike the 404 for an unknown id.
    expect(await failureOf(() => ArticleService.favoriteArticle('art-pt-003'))).toBe(
      'Exception: 收藏失败: Exception: 已经收藏过此文章',
    );
    expect(await ArticleService.unfavoriteArticle('art-pt-003')).toBe(true);
    expect(await failureOf(() => ArticleService.unfavoriteArticle('art-pt-003'))).toBe(
      'Exception: 取消收藏失败: Exception: 未收藏此文章',
    );
  });

  it.each([
    ['a 400 without message', 400, '{}', 'Exception: 收藏失败: Exception: 已经收藏过此文章'],
    ['a 400 that is not JSON', 400, 'nope', /^Exception: 收藏失败: SyntaxError/],
  ])('reads %s', async (_name, status, rawJson, expected) => {
    // A 400 has its body parsed for the message: {} has none and falls back to a fixed text, while
    // nope fails in the parser.
    scriptArticleReply(local.server.state, { status, rawJson });
    const text = await failureOf(() => ArticleService.favoriteArticle('art-pt-001'));
    // The parser's wording after SyntaxError depends on the JavaScript engine, so that row is
    // matched by a pattern instead of an exact text.
    if (typeof expected === 'string') expect(text).toBe(expected);
    else expect(text).toMatch(expected);
  });
});

describe('ArticleService smart article', () => {
  const generate = () =>
    ArticleService.generateSmartArticle('pt-BR', 'zh-CN', ['casa', 'água', 'pão']);

  it('posts the words in UTF-8 and hands back the reply; the fourth of a day hits the limit', async () => {
    // Three successes use up the daily limit of 3.
    for (let i = 0; i < 3; i++) expect((await generate()).success).toBe(true);
    expect(articlesArea(local.server.state).generated[0].paragraphs[1].original_text).toContain(
      'água',
    );
    // The refusal is returned as a value with success false and code 429, not thrown, so callers
    // have to look at success.
    const fourth = await generate();
    expect(fourth).toMatchObject({ success: false, code: 429 });
    expect(String(fourth.data && JSON.stringify(fourth.data))).toBe(
      '{"today_count":3,"daily_limit":3}',
    );
    // Asking for self-created articles lists the three generated ones; the refused fourth added
    // none.
    const mine = await ArticleService.getUserArticles(1, undefined, undefined, true);
    expect(mine.list).toHaveLength(3);
  });

  it.each([
    ['201 is a success', 201, '{"success":true}', undefined],
    [
      'an HTTP 429 is a failure',
      429,
      '{"message":"slow"}',
      '生成智能文章失败: 429 - {"message":"slow"}',
    ],
  ])('%s', async (_name, status, rawJson, failure) => {
    // Here 429 is the HTTP status and makes the call throw, whereas the 429 of the daily limit is
    // a field in a reply that is handed back.
    scriptArticleReply(local.server.state, { status, rawJson });
    if (failure === undefined) expect((await generate()).success).toBe(true);
    else
      expect(await failureOf(generate)).toBe(`Exception: 生成智能文章失败: Exception: ${failure}`);
  });
});
