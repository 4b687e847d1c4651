/** A user with many words in learning on the local server, for the browser benchmarks. */
import { sense, word, type ServerWord } from '../devserver/seed';
import type { ServerState } from '../devserver/state';
import { isoOf, setOwn, tick, userSync, type Member } from '../devserver/sync_store';

export const BENCH_USER = 'bench';
export const BENCH_PASSWORD = 'bench123';

/**
 * Creates the user with `count` Portuguese words in one group, every word in learning
 * (fresh, with one sense), a daily goal of `dailyGoal` and no automatic pronunciation.
 * The app takes all of it with its first download.
 */
export function seedLearner(state: ServerState, count: number, dailyGoal: number): void {
  const user = state.createUser({ username: BENCH_USER, password: BENCH_PASSWORD });
  user.autoPlayPronunciation = false;
  user.languageSettings = [
    {
      setting_id: 'ls-bench-pt-br',
      language_code: 'pt-BR',
      daily_word_goal: dailyGoal,
      reminder_time: '09:00:00',
      reminder_enabled: false,
      is_active: true,
      is_current: true,
      timezone_offset: 8,
    },
  ];
  const words: ServerWord[] = Array.from({ length: count }, (_, i) =>
    word(`bench-w${i}`, `palavra${i}`, [
      sense('s.f.', `词${i}`, 'pa.ˈla.vɾɐ', `Uma frase com palavra${i}.`, `一个带词${i}的句子。`),
    ]),
  );
  for (const w of words) setOwn(state.words, w.wordId, w);
  user.wordIds = words.map((w) => w.wordId);

  const u = userSync(state, BENCH_USER);
  const now = state.now();
  const t = tick(u, now);
  const members: Record<string, Member> = {};
  words.forEach((w, i) => {
    setOwn(members, w.wordId, {
      present: true,
      unitId: null,
      changedAt: 0,
      unitChangedAt: 0,
      serverTime: t,
      order: i,
    });
    setOwn(u.progress, w.wordId, {
      data: { wordId: w.wordId, reviewStage: 0, learningStatus: 'ACTIVE' },
      deleted: false,
      changedAt: 0,
      serverTime: t,
    });
  });
  u.seq = words.length;
  const groupId = 'bench-group';
  setOwn(u.members, groupId, members);
  setOwn(u.groups, groupId, {
    data: {
      groupId,
      groupName: '五千词',
      languageCode: 'pt-BR',
      groupType: 'user',
      userRole: 'owner',
      createdAt: isoOf(now),
      updatedAt: isoOf(now),
      wordCount: words.length,
    },
    deleted: false,
    changedAt: 0,
    serverTime: t,
  });
}
