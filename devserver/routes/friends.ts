/** The friends endpoints: friends with their week, requests, search, sending and answering. */
import { requireUser } from '../auth';
import { fail, ok } from '../envelope';
import {
  between,
  friendsArea,
  friendshipsOf,
  getFriendship,
  lastActiveDay,
  levelOf,
  newFriendship,
  removeFriendshipsOf,
  weeklyStatsOf,
  type Friendship,
} from '../friends_store';
import { seedDemoFriends } from '../friends_seed';
import type { Reply, Router } from '../router';
import type { ServerState, UserRecord } from '../state';

/**
 * Caps a page at 50 rows, however many are asked for.
 */
const MAX_LIMIT = 50;

/**
 * Reads limit and offset without ever refusing a request. A value that is not a whole number of
 * zero or more falls back to its default, and limit is then held between 1 and MAX_LIMIT:
 * limit=500 gives 50, limit=0 gives 1, limit=-3 gives the fallback. The offset has no upper bound;
 * past the end, the page is empty.
 */
function paging(query: URLSearchParams, fallback: number): { limit: number; offset: number } {
  const int = (key: string, d: number) => {
    const v = Number(query.get(key) ?? d);
    return Number.isInteger(v) && v >= 0 ? v : d;
  };
  return {
    limit: Math.min(MAX_LIMIT, Math.max(1, int('limit', fallback))),
    offset: int('offset', 0),
  };
}

/**
 * The public part of an account, shared by the friends, request and search replies. A missing
 * avatar becomes null, since JSON would drop an undefined field.
 */
function profile(user: UserRecord) {
  const level = levelOf(user);
  return {
    userId: user.userId,
    username: user.username,
    nickname: user.nickname,
    avatar: user.avatar ?? null,
    currentLevel: level.currentLevel,
    currentExperience: level.currentExperience,
  };
}

/**
 * Expects me to be one of the two sides; for any other name it would return the requester.
 */
function otherOf(f: Friendship, me: string): string {
  return f.requester === me ? f.addressee : f.requester;
}

/**
 * Tells how me stands to other, so the answer for a waiting request depends on who sent it.
 * Whatever between returns that is not accepted reads as pending here, so it must not return
 * rejected friendships.
 */
function statusFor(state: ServerState, me: UserRecord, other: UserRecord): string {
  const f = between(state, me.username, other.username);
  if (!f) return 'none';
  if (f.status === 'accepted') return 'accepted';
  return f.requester === me.username ? 'pending_sent' : 'pending_received';
}

function friendsList(state: ServerState, me: UserRecord, query: URLSearchParams) {
  const { limit, offset } = paging(query, 10);
  const friends = friendshipsOf(state, me.username)
    .filter((f) => f.status === 'accepted')
    .flatMap((f) => {
      const user = state.getUser(otherOf(f, me.username));
      // A friendship whose other account is not found is dropped before counting, so total covers
      // only friends that can be shown.
      return user ? [{ f, user }] : [];
    });
  if (query.get('sort') === 'recent_activity') {
    // Each friend's last day is worked out once, ahead of the sort, instead of at every
    // comparison.
    const last = new Map(friends.map(({ user }) => [user.username, lastActiveDay(state, user)]));
    // Comparing b with a puts the latest day first. A friend without any activity counts as '' and
    // goes last.
    friends.sort((a, b) =>
      (last.get(b.user.username) ?? '').localeCompare(last.get(a.user.username) ?? ''),
    );
  }
  // Sorting comes before slicing, so pages follow one order, and the weekly figures are worked out
  // only for the friends on this page.
  const data = friends.slice(offset, offset + limit).map(({ f, user }) => {
    const level = levelOf(user);
    return {
      friendshipId: f.id,
      friend: { ...profile(user), ...level },
      weeklyLearningStats: weeklyStatsOf(state, user),
      friendshipCreatedAt: f.createdAt,
    };
  });
  return { data, meta: { total: friends.length, limit, offset } };
}

function requestList(state: ServerState, me: UserRecord, query: URLSearchParams) {
  const { limit, offset } = paging(query, 20);
  // Any type other than 'sent', or none, means received requests.
  const sent = query.get('type') === 'sent';
  const status = query.get('status') ?? 'pending';
  // The user must be the requester for sent requests and the addressee for received ones. The
  // status is compared as given, so an unknown one yields an empty list.
  const all = friendshipsOf(state, me.username).filter(
    (f) => f.status === status && (sent ? f.requester : f.addressee) === me.username,
  );
  const data = all.slice(offset, offset + limit).flatMap((f) => {
    const user = state.getUser(otherOf(f, me.username));
    return user ? [{ friendshipId: f.id, user: profile(user), createdAt: f.createdAt }] : [];
  });
  return { data, meta: { total: all.length, limit, offset } };
}

/**
 * Matches part of a username or nickname, ignoring case. The caller must refuse a blank q first,
 * because every name includes the empty string. The searching user can be among the hits, marked
 * by isSelf and with the status 'none'.
 */
function search(state: ServerState, me: UserRecord, query: URLSearchParams) {
  const q = (query.get('q') ?? '').trim().toLowerCase();
  const { limit } = paging(query, 10);
  return state
    .allUsers()
    .filter((u) => u.username.toLowerCase().includes(q) || u.nickname.toLowerCase().includes(q))
    .slice(0, limit)
    .map((u) => ({
      ...profile(u),
      friendshipStatus: u.username === me.username ? 'none' : statusFor(state, me, u),
      isSelf: u.username === me.username,
    }));
}

/** The envelope with the paging beside "data". */
function okWithMeta(data: unknown, meta: Record<string, number>): Reply {
  const reply = ok(data, '获取成功');
  // Builds a new body with meta added and leaves the one from ok unchanged.
  return { ...reply, body: { ...(reply.body as Record<string, unknown>), meta } };
}

/**
 * A request the server understood but will not carry out: HTTP 200 with "success" false,
 * so the app tells it from a failure.
 */
function refuse(code: number, message: string): Reply {
  return { status: 200, body: { success: false, code, message, data: null } };
}

/**
 * Gives undefined when the body is not an object. The value can be of any type, so callers check
 * it themselves.
 */
const bodyText = (body: unknown, key: string): unknown =>
  typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[key] : undefined;

export function register(router: Router, state: ServerState): void {
  const area = friendsArea(state);
  // The flag is kept in the same area as the friendships, so registering again on saved data does
  // not add the demo friends a second time.
  if (!area.seeded) {
    area.seeded = true;
    seedDemoFriends(state);
    state.persist();
  }
  // Without this, a deleted account's friendships would stay in the store.
  state.onUserDeleted((username) => removeFriendshipsOf(state, username));

  router.get('/api/friends', (ctx) => {
    const { data, meta } = friendsList(state, requireUser(ctx), ctx.query);
    return okWithMeta(data, meta);
  });

  router.get('/api/friends/requests', (ctx) => {
    const { data, meta } = requestList(state, requireUser(ctx), ctx.query);
    return okWithMeta(data, meta);
  });

  router.get('/api/friends/search', (ctx) => {
    const me = requireUser(ctx);
    if ((ctx.query.get('q') ?? '').trim() === '') return fail(400, '搜索关键词不能为空');
    return ok(search(state, me, ctx.query), '搜索成功');
  });

  router.post('/api/friends/request', (ctx) => {
    const me = requireUser(ctx);
    const targetId = bodyText(ctx.body, 'targetUserId');
    if (typeof targetId !== 'string' || targetId === '') return fail(400, '缺少 targetUserId');
    // Clients name an account by its userId, while friendships are stored by username, so the
    // account is looked up first.
    const target = state.allUsers().find((u) => u.userId === targetId);
    if (!target) return fail(404, '用户不存在');
    if (target.username === me.username) return refuse(400, '不能添加自己为好友');
    const held = between(state, me.username, target.username);
    // Accepted has to be tested first: an accepted friendship keeps its requester, so the next
    // line would tell that user that the request is merely sent.
    if (held?.status === 'accepted') return refuse(409, '你们已经是好友');
    if (held?.requester === me.username) return refuse(409, '好友请求已发送');
    // What remains is a request waiting from the other side, which is to be answered rather than
    // crossed by a second one.
    if (held) return refuse(409, '对方已向你发送好友请求，请在好友请求中处理');
    const f = newFriendship(state, me.username, target.username, 'pending');
    return ok({ friendshipId: f.id, status: f.status }, '好友请求已发送');
  });

  router.put('/api/friends/request/:id', (ctx) => {
    const me = requireUser(ctx);
    const action = bodyText(ctx.body, 'action');
    // Checked before the lookup, so an unknown action gets 400 whatever the id.
    if (action !== 'accept' && action !== 'reject') return fail(400, '无效的操作');
    const f = getFriendship(state, ctx.params['id'] ?? '');
    // Someone else's request is answered as if it did not exist.
    if (!f || f.addressee !== me.username) return fail(404, '好友请求不存在');
    // Only a waiting request can be answered, so a second answer cannot overturn the first.
    if (f.status !== 'pending') return refuse(409, '该好友请求已处理');
    f.status = action === 'accept' ? 'accepted' : 'rejected';
    // Uses the server's clock, which tests can fix, rather than the system time.
    f.updatedAt = new Date(state.now()).toISOString();
    return ok({ friendshipId: f.id, status: f.status }, action === 'accept' ? '已接受' : '已拒绝');
  });
}
