/*
 * Pins how friend, user and search JSON becomes records, how those records are written back, and
 * how friends and the user are ranked together. The parsing cases separate figures that tolerate
 * odd values from parts that must have the right kind or throw. The later cases build records
 * directly through their constructors, so positional argument order matters there. The small
 * builders at the top and in the ranking block supply valid defaults, leaving each case to vary
 * only what it checks.
 */
import { DateTime } from '../utils/date_time';
import { parseJson, stringifyJson, type JsonObject } from '../utils/json';
import {
  FriendInfo,
  FriendLearningData,
  FriendLearningItem,
  FriendSearchResult,
  UserWeeklyStats,
  WeeklyLearningStats,
} from './friend_data';

/**
 * Uses the project's own parser rather than JSON.parse, as the records read its JSON values. The
 * cast is unchecked: the text must hold an object.
 */
const obj = (text: string) => parseJson(text) as JsonObject;

/**
 * A valid entry whose friend fields can be replaced through `over`, which is spread last and so
 * wins. Passing undefined removes a key, because JSON.stringify leaves it out; passing null keeps
 * the key with a null value.
 */
function friendJson(over: Record<string, unknown> = {}): JsonObject {
  return obj(
    JSON.stringify({
      friendshipId: 'f1',
      friend: { userId: 'u1', username: 'ana', nickname: '安娜', avatar: null, ...over },
      weeklyLearningStats: { totalWordsLearned: 3 },
      friendshipCreatedAt: '2026-03-01T10:00:00Z',
    }),
  );
}

describe('tolerant figures of a friend', () => {
  // The second column is raw JSON, so '"7"' is a text while '7.5' is a real. The case -2.5 to -3
  // fixes the rounding direction: Math.round would give -2.
  it.each<[string, string, number]>([
    ['an integer text', '"7"', 7],
    ['a text with blanks', '" 12 "', 12],
    ['a real, rounded half away from zero', '7.5', 8],
    ['a negative real', '-2.5', -3],
    ['a real text', '"3.5"', 4],
    ['a text that is no number', '"abc"', 0],
    ['a boolean', 'true', 0],
    ['null', 'null', 0],
    ['a list', '[1]', 0],
  ])('"currentLevel" as %s', (_, raw, level) => {
    const info = FriendInfo.fromJson(
      obj(`{"userId":"u","username":"a","nickname":"b","currentLevel":${raw}}`),
    );
    expect(info.currentLevel).toBe(level);
  });

  // Unlike the level, progress keeps its fraction: the text "42.5" stays 42.5 instead of being
  // rounded.
  it.each<[string, number]>([
    ['"42.5"', 42.5],
    ['42', 42],
    ['"x"', 0],
  ])('"levelProgress" %s reads as %d', (raw, progress) => {
    const info = FriendInfo.fromJson(
      obj(`{"userId":"u","username":"a","nickname":"b","levelProgress":${raw}}`),
    );
    expect(info.levelProgress).toBe(progress);
  });

  it('reads a null avatar as the empty text', () => {
    expect(FriendLearningItem.fromJson(friendJson()).friend.avatar).toBe('');
  });
});

describe('strict parts of an entry', () => {
  // An undefined nickname tests a missing key, and the messages are matched so that a failure for
  // another reason does not pass. A null avatar is accepted, but a number is not.
  it.each<[string, Record<string, unknown>, RegExp]>([
    ['no nickname', { nickname: undefined }, /"nickname" should be a text but is missing/],
    ['a numeric user id', { userId: 7 }, /"userId" should be a text but is an integer/],
    ['an avatar that is a number', { avatar: 3 }, /"avatar"/],
  ])('fails for %s', (_, over, message) => {
    expect(() => FriendLearningItem.fromJson(friendJson(over))).toThrow(message);
  });

  it('fails for a most active day that is not a text', () => {
    expect(() => WeeklyLearningStats.fromJson(obj('{"mostActiveDay":20260301}'))).toThrow(
      /mostActiveDay/,
    );
  });

  it('gives the user entry its defaults and refuses a text where an integer belongs', () => {
    const u = UserWeeklyStats.fromJson(obj('{"levelProgress":40,"weeklyStats":{}}'));
    expect([u.username, u.currentLevel, u.currentExperience, u.experienceToNextLevel]).toEqual([
      '',
      1,
      0,
      500,
    ]);
    expect(u.levelProgress).toBe(40);
    // weeklyStats is present here so that the text "3" is the only possible cause of the failure.
    // FriendInfo is more lenient and reads an integer text as its number.
    expect(() => UserWeeklyStats.fromJson(obj('{"currentLevel":"3","weeklyStats":{}}'))).toThrow(
      /currentLevel/,
    );
    expect(() => UserWeeklyStats.fromJson(obj('{}'))).toThrow(/weeklyStats/);
  });

  it('reads a search hit only with every field of its kind', () => {
    const hit = obj(
      '{"userId":"u","username":"a","nickname":"b","currentLevel":2,"currentExperience":5,"friendshipStatus":"none","isSelf":false}',
    );
    expect(FriendSearchResult.fromJson(hit).friendshipStatus).toBe('none');
    // Each call spoils one field of a hit that was just read successfully, so the throw can only
    // come from that field.
    expect(() => FriendSearchResult.fromJson({ ...hit, currentLevel: '2' })).toThrow();
    expect(() => FriendSearchResult.fromJson({ ...hit, isSelf: null })).toThrow();
  });

  it('writes reals as reals and reads its own JSON back', () => {
    // Both figures go in as integers, 40 and 3, to show that the output marks them as reals
    // whatever form they arrived in.
    const data = new FriendLearningData(
      [FriendLearningItem.fromJson(friendJson({ levelProgress: 40 }))],
      UserWeeklyStats.fromJson(obj('{"username":"me","weeklyStats":{"averageWordsPerDay":3}}')),
    );
    const text = stringifyJson(data.toJson());
    expect(text).toContain('"levelProgress":40.0');
    expect(text).toContain('"averageWordsPerDay":3.0');
    expect(text).not.toContain('isCurrentUser');
    const back = FriendLearningData.fromJson(obj(text));
    // Comparing the written texts rather than the objects also catches a change in key order or in
    // the form of a number.
    expect(stringifyJson(back.toJson())).toBe(text);
  });
});

describe('level bar and study time', () => {
  // A progress from 0 to 100 is kept, both ends included, even where the experience would give
  // another figure. Outside that range it is worked out as xp / (xp + toGo): 300 / 400 gives 75
  // and 100 / 400 gives 25. Nothing left to go, or negative experience, gives 0.
  it.each<[number, number, number, number]>([
    [150, 300, 100, 75],
    [150, 300, 0, 0],
    [100, 300, 100, 100],
    [0, 300, 100, 0],
    [-5, -1, 100, 0],
    [-5, 100, 300, 25],
  ])('progress %d with %d XP and %d to go gives %d', (progress, xp, toGo, expected) => {
    const info = new FriendInfo('u', 'a', 'b', '', 1, xp, toGo, progress);
    expect(info.calculatedLevelProgress).toBe(expected);
  });

  // A zero part is left out once there are hours: 60 has no minutes part, and 135 splits into 2
  // hours and 15 minutes. Zero minutes in total still shows a minutes part.
  it.each<[number, string]>([
    [0, '0分钟'],
    [59, '59分钟'],
    [60, '1小时'],
    [61, '1小时1分钟'],
    [135, '2小时15分钟'],
  ])('%d minutes read %s', (m, text) => {
    expect(new WeeklyLearningStats(0, 0, m).formattedStudyTime).toBe(text);
  });
});

describe('the ranking', () => {
  const entry = (id: string, words: number, minutes: number, xp: number) =>
    new FriendLearningItem(
      id,
      new FriendInfo(id, id, id, '', 1, xp, 100, 0),
      new WeeklyLearningStats(words, 1, minutes),
      '2026-03-01T00:00:00Z',
    );
  const me = (words: number, minutes: number, xp: number) =>
    new UserWeeklyStats('me', '我', '', 1, xp, 100, 0, new WeeklyLearningStats(words, 1, minutes));
  // Passes a fixed day so the result does not depend on the clock, and reduces each entry to its
  // id; the user's own entry appears as 'current_user'.
  const ids = (d: FriendLearningData) =>
    d.sortedFriendsWithUser(DateTime.localFrom(2026, 3, 7)).map((e) => e.friendshipId);

  // "top" leads on 50 words despite having no minutes or experience. Among those with 30 words, 40
  // minutes beat 20, and "second" ties fully with the user, so the friend comes first.
  it('orders by words, then minutes, then experience', () => {
    const data = new FriendLearningData(
      [entry('first', 30, 20, 5), entry('second', 30, 40, 5), entry('top', 50, 0, 0)],
      me(30, 40, 5),
    );
    expect(ids(data)).toEqual(['top', 'second', 'current_user', 'first']);
  });

  it('puts the one with more experience first when words and minutes tie', () => {
    const data = new FriendLearningData(
      [entry('less', 30, 40, 4), entry('most', 30, 40, 90), entry('more', 30, 40, 6)],
      me(30, 40, 5),
    );
    expect(ids(data)).toEqual(['most', 'more', 'current_user', 'less']);
  });

  it('keeps equal entries in order, the user after the friends', () => {
    const data = new FriendLearningData(
      [entry('a', 10, 10, 10), entry('b', 10, 10, 10), entry('c', 10, 10, 10)],
      me(10, 10, 10),
    );
    expect(ids(data)).toEqual(['a', 'b', 'c', 'current_user']);
  });

  // The eleven friends have 100 down to 90 words and the user has 1, so of twelve entries both f10
  // and the user are cut.
  it('keeps the first ten, dropping the user below ten friends', () => {
    const friends = Array.from({ length: 11 }, (_, i) => entry(`f${i}`, 100 - i, 0, 0));
    const data = new FriendLearningData(friends, me(1, 0, 0));
    expect(ids(data)).toEqual(friends.slice(0, 10).map((f) => f.friendshipId));
  });

  it('builds the user entry from the local figures', () => {
    // The call without a day must work too. The entry's id is the fixed 'current_user', not the
    // username 'me', while the nickname and experience come from the user's record.
    const [only] = new FriendLearningData([], me(4, 2, 3)).sortedFriendsWithUser();
    expect(only.isCurrentUser).toBe(true);
    expect([only.friend.userId, only.friend.nickname, only.friend.currentExperience]).toEqual([
      'current_user',
      '我',
      3,
    ]);
  });
});
