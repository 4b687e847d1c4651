/** Official word groups: the catalogue by page, subscribing (with the words) and unsubscribing. */
import { randomUUID } from 'node:crypto';

import { stringifyJson } from '../../src/utils/json';
import { requireUser } from '../auth';
import { fail, ok } from '../envelope';
import type { Reply } from '../http_types';
import { OFFICIAL_GROUPS, OFFICIAL_WORDS_BY_ID, type OfficialGroupSeed } from '../official_seed';
import type { Router } from '../router';
import type { ServerState } from '../state';
import { getOwn, setOwn } from '../sync_store';

/**
 * A subscription exists as long as its key does, so there is no separate flag; the id is only
 * handed back to the client.
 */
interface OfficialArea {
  /** username -> group id -> subscription id */
  subscriptions: Record<string, Record<string, string>>;
}

function area(state: ServerState): OfficialArea {
  return state.area<OfficialArea>('official_groups', () => ({ subscriptions: {} }));
}

/**
 * Returns the live record, so callers change the store by writing to it or deleting from it. An
 * account without one gets an empty record on first use, even if it only lists the catalogue.
 */
function subscriptionsOf(state: ServerState, username: string): Record<string, string> {
  const all = area(state).subscriptions;
  let mine = getOwn(all, username);
  if (!mine) {
    mine = {};
    setOwn(all, username, mine);
  }
  return mine;
}

/**
 * `word_count` counts the ids the group lists, while `wordsJson` leaves out an id it finds no word
 * for. With three ids and one unknown, the count is 3 and the words are 2.
 */
function groupJson(g: OfficialGroupSeed, subscribed: boolean): Record<string, unknown> {
  return {
    group_id: g.groupId,
    group_name: g.groupName,
    group_description: g.groupDescription,
    language_code: g.languageCode,
    word_count: g.wordIds.length,
    theme_color: g.themeColor,
    emoji: g.emoji,
    created_at: g.createdAt,
    is_subscribed: subscribed,
  };
}

/** The words as an object in list order, written by hand so numeric ids keep that order. */
function wordsJson(g: OfficialGroupSeed): string {
  const entries = g.wordIds.flatMap((id) => {
    const w = OFFICIAL_WORDS_BY_ID.get(id);
    if (!w) return [];
    const value = {
      word_id: w.wordId,
      word: w.word,
      language_code: w.languageCode,
      phonetic: w.phonetic ?? null,
      pronunciation_audio_url: w.pronunciationAudioUrl ?? null,
      definitions: w.definitions.map((d) => ({
        part_of_speech: d.partOfSpeech,
        translation: d.translation,
        example_sentence: d.exampleSentence,
        example_translation: d.exampleTranslation,
        verb_conjugation: d.verbConjugation ?? null,
      })),
    };
    // A JavaScript object puts integer-like keys in ascending order: ids "10" and "2" would come
    // out as "2", "10". Joining finished text keeps "10" first.
    return [`${JSON.stringify(id)}:${stringifyJson(value)}`];
  });
  return `{${entries.join(',')}}`;
}

/**
 * Missing, fractional, non-numeric and below-one values all give the fallback: "0", "2.5" and
 * "abc" behave as if the parameter were not sent.
 */
function positiveInt(text: string | null, fallback: number): number {
  const n = text === null ? NaN : Number(text);
  return Number.isInteger(n) && n >= 1 ? n : fallback;
}

export function register(router: Router, state: ServerState): void {
  // Without this, a new account under the same username would inherit the deleted one's
  // subscriptions.
  state.onUserDeleted((username) => {
    delete area(state).subscriptions[username];
  });

  router.get('/api/word-groups/official', (ctx) => {
    const user = requireUser(ctx);
    const page = positiveInt(ctx.query.get('page'), 1);
    // The cap applies after the fallback: 500 becomes 100, while 0 becomes 20.
    const limit = Math.min(positiveInt(ctx.query.get('limit'), 20), 100);
    const lang = ctx.query.get('language_code');
    const mine = subscriptionsOf(state, user.username);
    const all = OFFICIAL_GROUPS.filter((g) => lang === null || g.languageCode === lang);
    // Page 2 with a limit of 20 takes indexes 20 to 39. A page past the end gives an empty list
    // with status 200, and `total` still counts every match.
    const slice = all.slice((page - 1) * limit, page * limit);
    // `total_pages` is at least 1, even when no group matches; 41 groups at 20 a page give 3.
    const body = {
      success: true,
      code: 200,
      message: '获取成功',
      data: slice.map((g) => groupJson(g, getOwn(mine, g.groupId) !== undefined)),
      total: all.length,
      page,
      limit,
      total_pages: Math.max(1, Math.ceil(all.length / limit)),
    };
    return { status: 200, body };
  });

  router.post('/api/word-groups/official/:groupId/subscribe', (ctx): Reply => {
    const user = requireUser(ctx);
    const g = OFFICIAL_GROUPS.find((x) => x.groupId === ctx.params.groupId);
    if (!g) return fail(404, '官方单词组不存在');
    const mine = subscriptionsOf(state, user.username);
    const held = getOwn(mine, g.groupId);
    // A repeated subscribe keeps the first id and returns it with the 409, so a client that lost
    // the earlier reply can still learn it. The words are not sent again.
    if (held !== undefined) {
      const data = { group: groupJson(g, true), subscription_id: held, data_included: false };
      return {
        status: 409,
        body: { success: false, code: 409, message: '已订阅该官方单词组', data },
      };
    }
    const body = ctx.body as Record<string, unknown> | undefined;
    // Only a literal false leaves the words out; a missing body, a missing field or the string
    // "false" includes them.
    const includeWords = body?.['include_words'] !== false;
    const subscriptionId = randomUUID();
    setOwn(mine, g.groupId, subscriptionId);
    const head = stringifyJson({
      group: groupJson(g, true),
      subscription_id: subscriptionId,
      first_time_subscription: true,
      data_included: includeWords,
    });
    // Splices the words in front of the other fields: `head.slice(1)` drops the opening brace, so
    // `{"group":…}` becomes `{"words":{…},"group":…}`. The reply goes out as raw text because
    // parsing it into an object would lose the word order.
    const data = includeWords ? `{"words":${wordsJson(g)},${head.slice(1)}` : head;
    return {
      status: 200,
      rawJson: `{"success":true,"code":200,"message":"订阅成功","data":${data}}`,
    };
  });

  router.delete('/api/word-groups/official/:groupId/unsubscribe', (ctx) => {
    const user = requireUser(ctx);
    const mine = subscriptionsOf(state, user.username);
    if (getOwn(mine, ctx.params.groupId) === undefined) return fail(404, '未找到订阅记录');
    // Removing the key makes a second unsubscribe answer 404, and a later subscribe gets a new id.
    delete mine[ctx.params.groupId];
    return ok(null, '取消订阅成功');
  });
}
