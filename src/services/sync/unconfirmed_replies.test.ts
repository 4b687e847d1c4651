/**
 * A 2xx whose body is not the server's yes (a captive portal's page, a refusal inside a
 * 200, another group's record) must never count as done; an empty body or JSON without the
 * envelope is the status's yes where the call's server may send no envelope.
 */
import type { Handler, Reply } from '../../../devserver/http_types';
import { DEMO_USERNAME } from '../../../devserver/seed';
import type { RunningServer } from '../../../devserver/server';
import { boxesPerTest } from '../../testing/boxes';
import { signedInServerPerTest } from '../../testing/signed_in_server';
import { ArticleService } from '../articles/article_service';
import { SettingsService } from '../profile/settings_service';
import { OfficialWordGroupService } from '../sharing/official_word_group_service';
import { AuthApi } from '../sign_in/auth_api';
import { readAccessToken } from '../sign_in/session_store';
import { UserDataPartitionService } from '../storage/user_data_partition_service';
import { SyncQueueService } from './sync_queue_service';

const env = boxesPerTest();
const local = signedInServerPerTest(env);

/**
 * The status alone says yes here; only the body shows that the answer did not come from the API.
 */
const PORTAL: Reply = {
  status: 200,
  rawJson: '<html><body>请先登录网络</body></html>',
  headers: { 'Content-Type': 'text/html' },
};
/**
 * Sends the text as it stands, which allows bodies such as an empty string or a bare `null`.
 */
const raw = (text: string): Reply => ({ status: 200, rawJson: text });
/**
 * Both the status and the inner `code` say 200, so `success` is the only sign of the refusal.
 */
const refusal: Reply = { status: 200, body: { success: false, code: 200, message: '操作失败' } };

/** Every request to `path` gets the handler's answer; the others go to the real routes. */
function answer(server: RunningServer, path: string, handler: Handler): void {
  // The original is taken, bound to its router, before the spy replaces it; calling
  // `server.router.match` inside the mock would call the mock again without end.
  const match = server.router.match.bind(server.router);
  jest.spyOn(server.router, 'match').mockImplementation((m, p) => {
    const found = match(m, p);
    // The method is not compared, so one stub answers every method the path has a route for. A
    // lookup that found nothing is passed on unchanged.
    return p === path && found.kind === 'found' ? { ...found, handler } : found;
  });
}

/** The real route's reply with its body changed. */
function rewritten(
  server: RunningServer,
  path: string,
  change: (body: Record<string, unknown>) => void,
): void {
  const match = server.router.match.bind(server.router);
  jest.spyOn(server.router, 'match').mockImplementation((m, p) => {
    const found = match(m, p);
    if (p !== path || found.kind !== 'found') return found;
    return {
      ...found,
      // The real handler runs first, so the server's state changes as usual and only the reply is
      // altered.
      handler: async (ctx) => {
        const reply = await found.handler(ctx);
        // Going through JSON text yields a fresh object, so `change` cannot reach into records the
        // server still holds.
        const body = JSON.parse(reply.rawJson ?? JSON.stringify(reply.body)) as Record<
          string,
          unknown
        >;
        change(body);
        return { status: reply.status, body };
      },
    };
  });
}

/**
 * Turns the outcome into a text: 'done' when the call resolves, whatever its value, otherwise the
 * error's message. Successes and failures can then be compared in one table.
 */
const failureOf = (call: () => Promise<unknown>) =>
  call().then(
    () => 'done',
    (e: unknown) => (e instanceof Error ? e.message : String(e)),
  );

describe('account deletion', () => {
  it.each([
    ['an HTML page', PORTAL],
    ['a refusal inside a 200', refusal],
  ])('is not done for %s: account, session and outbox stay', async (_name, reply) => {
    await SettingsService.updateDailyLearningGoal(50);
    // Counted before the attempt, so the comparison at the end shows whether the failed deletion
    // touched the outbox.
    const queued = (await SyncQueueService.getAllPendingChanges()).length;
    // The stub replaces the real route, so the server keeps the account; the phone must not act as
    // if it were gone.
    answer(local.server, '/api/user/account', () => reply);

    const r = await new AuthApi().deleteAccount();

    expect(r.isSuccess).toBe(false);
    expect(r.message).not.toBe('账号已删除');
    expect(local.server.state.getUser(DEMO_USERNAME)).toBeDefined();
    expect(await readAccessToken()).toBeTruthy();
    expect(UserDataPartitionService.currentUserId).toBe(DEMO_USERNAME);
    expect((await SyncQueueService.getAllPendingChanges()).length).toBe(queued);
  });

  it('is done for the envelope that says so', async () => {
    // Nothing is stubbed here: the real route deletes the account, so the server's state can be
    // checked as well.
    const r = await new AuthApi().deleteAccount();
    expect([r.isSuccess, r.message]).toEqual([true, '账号已删除']);
    expect(local.server.state.getUser(DEMO_USERNAME)).toBeUndefined();
    expect(UserDataPartitionService.currentUserId).toBeUndefined();
  });

  it.each([
    ['an empty body', raw('')],
    ['JSON without the envelope', raw('{"deleted":true}')],
    ['a 204', { status: 204, rawJson: '' } as Reply],
  ])('is done for any 2xx with %s', async (_name, reply) => {
    // The real deletion never runs behind this stub, so only the phone's side is checked: the
    // token and the current user must be gone.
    answer(local.server, '/api/user/account', () => reply);
    const r = await new AuthApi().deleteAccount();
    expect([r.isSuccess, r.message]).toEqual([true, '账号已删除']);
    expect(await readAccessToken()).toBeUndefined();
    expect(UserDataPartitionService.currentUserId).toBeUndefined();
  });
});

describe('article favourites', () => {
  const calls = [
    ['favoriteArticle', () => ArticleService.favoriteArticle('art-pt-003')],
    ['unfavoriteArticle', () => ArticleService.unfavoriteArticle('art-pt-003')],
  ] as const;
  // The last column is the expected outcome. A page that is not JSON and an explicit `success:
  // false` fail; a 2xx with no body, or with JSON that lacks the envelope, counts as done.
  const bodies: [string, Reply, string][] = [
    ['an HTML page', PORTAL, 'fails'],
    ['success false', refusal, 'fails'],
    ['an empty body', raw(''), 'done'],
    ['null', raw('null'), 'done'],
    ['JSON without the envelope', raw('{"favorited":true}'), 'done'],
    ['a 204', { status: 204, rawJson: '' }, 'done'],
  ];
  // Two calls times six bodies give twelve cases. The tuple's order fills the title, as in
  // "favoriteArticle fails for an HTML page".
  const cases = calls.flatMap(([name, call]) =>
    bodies.map(([what, reply, outcome]) => [name, outcome, what, call, reply] as const),
  );
  it.each(cases)('%s %s for %s', async (_name, outcome, _what, call, reply) => {
    // Both calls use this one path, so the same stub serves adding and removing.
    answer(local.server, '/api/articles/art-pt-003/favorite', () => reply);
    const result = await failureOf(call);
    if (outcome === 'done') expect(result).toBe('done');
    else expect(result).toMatch(/^(取消)?收藏失败: /);
  });
});

describe('official group subscriptions', () => {
  const GROUP = 'official-pt-basic';
  const SUBSCRIBE = `/api/word-groups/official/${GROUP}/subscribe`;
  const UNSUBSCRIBE = `/api/word-groups/official/${GROUP}/unsubscribe`;

  // Each change spoils one thing in an otherwise genuine reply. In the first case the group data
  // is still complete, so having data must not outweigh `success: false`; in the other two the
  // envelope says yes but the record is not the requested group's.
  it.each([
    ['a refusal that carries data', (b: Record<string, unknown>) => (b.success = false)],
    [
      'an empty group id',
      (b: Record<string, unknown>) =>
        ((b.data as Record<string, Record<string, unknown>>).group.group_id = ''),
    ],
    [
      "another group's id",
      (b: Record<string, unknown>) =>
        ((b.data as Record<string, Record<string, unknown>>).group.group_id = 'official-pt-other'),
    ],
  ])('the subscription fails for %s', async (_name, change) => {
    rewritten(local.server, SUBSCRIBE, change);
    expect(
      await failureOf(() =>
        OfficialWordGroupService.subscribeOfficialGroup(GROUP, true, 'new_subscription'),
      ),
    ).toMatch(/^订阅官方单词组失败: /);
  });

  // The counterpart with the reply left alone, showing that the failures above come from the
  // changed field.
  it('the subscription takes the reply for the group asked for', async () => {
    const r = await OfficialWordGroupService.subscribeOfficialGroup(GROUP, false, 'x');
    expect(r.group.groupId).toBe(GROUP);
  });

  // Unlike deletion and favourites, a 204 is a failure here, while a 200 with an empty body is
  // accepted in the cases below.
  it.each([
    ['an HTML page', PORTAL],
    ['success false', refusal],
    ['a 204', { status: 204, rawJson: '' } as Reply],
  ])('unsubscribing fails for %s', async (_name, reply) => {
    // The subscription goes through the real route first, so there is one to cancel; only then is
    // the cancelling path stubbed.
    await OfficialWordGroupService.subscribeOfficialGroup(GROUP, false, 'x');
    answer(local.server, UNSUBSCRIBE, () => reply);
    expect(await failureOf(() => OfficialWordGroupService.unsubscribeOfficialGroup(GROUP))).toMatch(
      /^取消订阅官方单词组失败: /,
    );
  });

  // Neither body carries a `success` field, so nothing contradicts the status and the 200 itself
  // is taken as the yes.
  it.each([
    ['an empty body', raw('')],
    ['JSON without the envelope', raw('{}')],
  ])('unsubscribing is done for a 200 with %s', async (_name, reply) => {
    await OfficialWordGroupService.subscribeOfficialGroup(GROUP, false, 'x');
    answer(local.server, UNSUBSCRIBE, () => reply);
    expect(await failureOf(() => OfficialWordGroupService.unsubscribeOfficialGroup(GROUP))).toBe(
      'done',
    );
  });
});
