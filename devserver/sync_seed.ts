/** The demo account's study data: one group of Portuguese words, all in learning. */
import { SEED_WORDS, sense, word, type ServerWord } from './seed';

export const MORE_DEMO_WORDS: ServerWord[] = [
  word('pt-br-livro', 'livro', [
    sense('s.m.', '书', 'ˈli.vɾu', 'Estou lendo um livro novo.', '我在读一本新书。'),
  ]),
  word('pt-br-amigo', 'amigo', [
    sense('s.m.', '朋友', 'a.ˈmi.ɡu', 'Ele é meu melhor amigo.', '他是我最好的朋友。'),
  ]),
  word('pt-br-comer', 'comer', [
    sense(
      'v.',
      '吃',
      'ko.ˈmeɾ',
      'Vamos comer juntos hoje?',
      '今天我们一起吃饭吗？',
      'eu como, você come, nós comemos, eles comem',
    ),
  ]),
  word('pt-br-beber', 'beber', [
    sense(
      'v.',
      '喝',
      'be.ˈbeɾ',
      'Preciso beber mais água.',
      '我需要多喝水。',
      'eu bebo, você bebe, nós bebemos, eles bebem',
    ),
  ]),
  word('pt-br-cidade', 'cidade', [
    sense(
      's.f.',
      '城市',
      'si.ˈda.dʒi',
      'São Paulo é uma cidade enorme.',
      '圣保罗是一座巨大的城市。',
    ),
  ]),
  word('pt-br-trabalho', 'trabalho', [
    sense('s.m.', '工作', 'tɾa.ˈba.ʎu', 'Meu trabalho começa às nove.', '我的工作九点开始。'),
  ]),
  word('pt-br-feliz', 'feliz', [
    sense('adj.', '快乐的；幸福的', 'fe.ˈlis', 'Estou muito feliz hoje.', '我今天很开心。'),
  ]),
  word('pt-br-tempo', 'tempo', [
    sense('s.m.', '时间', 'ˈtẽ.pu', 'Não tenho tempo agora.', '我现在没有时间。'),
    sense('s.m.', '天气', 'ˈtẽ.pu', 'O tempo está bom hoje.', '今天天气很好。'),
  ]),
  word('pt-br-noite', 'noite', [
    sense('s.f.', '夜晚；晚上', 'ˈnoj.tʃi', 'Boa noite, até amanhã!', '晚安，明天见！'),
  ]),
  word('pt-br-dia', 'dia', [
    sense('s.m.', '天；白天', 'ˈdʒi.ɐ', 'Bom dia! Tudo bem?', '早上好！你好吗？'),
  ]),
  word('pt-br-escola', 'escola', [
    sense('s.f.', '学校', 'is.ˈkɔ.lɐ', 'As crianças vão à escola.', '孩子们去上学。'),
  ]),
  word('pt-br-familia', 'família', [
    sense('s.f.', '家庭；家人', 'fa.ˈmi.ljɐ', 'Minha família mora no Rio.', '我的家人住在里约。'),
  ]),
  word('pt-br-cachorro', 'cachorro', [
    sense('s.m.', '狗', 'ka.ˈʃo.hu', 'O cachorro está no jardim.', '狗在花园里。'),
  ]),
  word('pt-br-gato', 'gato', [
    sense('s.m.', '猫', 'ˈɡa.tu', 'O gato dorme no sofá.', '猫在沙发上睡觉。'),
  ]),
  word('pt-br-sol', 'sol', [
    sense('s.m.', '太阳', 'ˈsɔw', 'O sol está forte hoje.', '今天太阳很大。'),
  ]),
  word('pt-br-mar', 'mar', [
    sense('s.m.', '海', 'ˈmaɾ', 'Adoro nadar no mar.', '我喜欢在海里游泳。'),
  ]),
  word('pt-br-praia', 'praia', [
    sense('s.f.', '海滩', 'ˈpɾaj.ɐ', 'Vamos à praia no domingo.', '我们星期天去海滩。'),
  ]),
  word('pt-br-cafe', 'café', [
    sense('s.m.', '咖啡', 'ka.ˈfɛ', 'Quer um café?', '你想要一杯咖啡吗？'),
  ]),
  word('pt-br-rua', 'rua', [sense('s.f.', '街道', 'ˈhu.ɐ', 'Moro nesta rua.', '我住在这条街上。')]),
];

/** Every word of the demo group, the shared seed words first. */
export const DEMO_GROUP_WORDS: ServerWord[] = [...SEED_WORDS, ...MORE_DEMO_WORDS];

export const DEMO_GROUP = {
  groupId: 'g-demo-pt-basics',
  groupName: '葡语入门',
  languageCode: 'pt-BR',
  emoji: '🇧🇷',
  themeColor: '#4CAF50',
} as const;

/** Extra forms a look-up should find the word by. */
export function formsOf(w: ServerWord): string[] {
  const forms = new Set([w.word]);
  for (const s of w.definitions) {
    for (const part of (s.verbConjugation ?? '').split(',')) {
      const form = part.trim().split(/\s+/).pop();
      if (form) forms.add(form);
    }
  }
  return [...forms];
}

/**
 * Words the demo account completed on each of the 45 learning days before today, the
 * oldest first; 0 is a day without study. Today stays empty, so a new day's study starts
 * from nothing. The counts reach every colour band of the calendar.
 */
const DEMO_HISTORY_COUNTS = [
  12, 18, 0, 25, 30, 8, 0, 45, 52, 16, 20, 0, 35, 60, 75, 14, 0, 22, 40, 105, 18, 0, 28, 50, 33, 16,
  0, 120, 64, 20, 0, 18, 210, 49, 21, 30, 15, 40, 55, 26, 19, 88, 150, 35, 24,
];
const DEMO_DAILY_GOAL = 15;
const DEMO_ANSWERS = ['known', 'known', 'familiar', 'vague', 'known', 'forgotten'];
const HOUR_MS = 3_600_000;

type SeedStats = { [key: string]: string | number | boolean | { [key: string]: string | number } };

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * The demo account's daily statistics as the app uploads them, keyed by the learning day
 * (03:00 to 03:00 at the profile's offset) of `now`.
 */
export function demoLearningHistory(now: number, timezoneOffset = 8): SeedStats[] {
  const wall = new Date(now + timezoneOffset * HOUR_MS);
  if (wall.getUTCHours() < 3) wall.setUTCDate(wall.getUTCDate() - 1);
  const out: SeedStats[] = [];
  let wordNo = 0;
  DEMO_HISTORY_COUNTS.forEach((count, i) => {
    const day = new Date(
      Date.UTC(wall.getUTCFullYear(), wall.getUTCMonth(), wall.getUTCDate() - (45 - i)),
    );
    if (count === 0) return;
    const digits = `${day.getUTCFullYear()}${pad2(day.getUTCMonth() + 1)}${pad2(day.getUTCDate())}`;
    const date = `${day.getUTCFullYear()}-${pad2(day.getUTCMonth() + 1)}-${pad2(day.getUTCDate())}`;
    // A fifth of a day's words are reviews of words met before.
    const reviews = wordNo > count ? Math.floor(count / 5) : 0;
    const completedWords: Record<string, string> = {};
    const wordLearningTimes: Record<string, number> = {};
    for (let w = 0; w < count; w++) {
      const id = `pt-br-hist-${w < reviews ? wordNo - count + w : wordNo++}`;
      completedWords[id] = DEMO_ANSWERS[(w + i) % DEMO_ANSWERS.length];
      wordLearningTimes[id] = 6_000 + ((w * 7_919 + i * 104_729) % 9_000);
    }
    const ms = Object.values(wordLearningTimes).reduce((a, b) => a + b, 0);
    // Written at 21:00 on the user's wall clock of that day.
    const written = new Date(day.getTime() + (21 - timezoneOffset) * HOUR_MS).toISOString();
    out.push({
      statsId: `${digits}_pt-BR`,
      learningDate: `${date}T03:00:00.000`,
      languageCode: 'pt-BR',
      totalSessionTimeMs: ms,
      wordsLearned: count + (i % 3),
      wordsCompleted: count,
      totalReviews: count * 2 + (i % 5),
      newWordsLearned: count - reviews,
      wordLearningTimes,
      completedWords,
      sessionCompleted: count >= DEMO_DAILY_GOAL,
      createdAt: written,
      updatedAt: written,
    });
  });
  return out;
}
