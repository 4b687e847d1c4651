/** The official word groups a fresh server offers: one list of 45 words and small themed ones. */
import { sense, type ServerWord } from './seed';

// word, part of speech, translation, example, its translation
const ROWS: [string, string, string, string, string][] = [
  ['olá', 'interj.', '你好', 'Olá, tudo bem?', '你好，一切都好吗？'],
  ['tchau', 'interj.', '再见', 'Tchau, até amanhã!', '再见，明天见！'],
  ['dia', 's.m.', '天；白天', 'Hoje é um bom dia.', '今天是美好的一天。'],
  ['noite', 's.f.', '夜晚', 'Boa noite a todos.', '大家晚安。'],
  ['tarde', 's.f.', '下午', 'Estudo à tarde.', '我下午学习。'],
  ['amigo', 's.m.', '朋友', 'Ele é meu amigo.', '他是我的朋友。'],
  ['família', 's.f.', '家庭', 'Minha família é grande.', '我的家庭很大。'],
  ['pai', 's.m.', '父亲', 'Meu pai trabalha muito.', '我父亲工作很努力。'],
  ['mãe', 's.f.', '母亲', 'A mãe dela é professora.', '她的母亲是老师。'],
  ['filho', 's.m.', '儿子', 'O filho deles tem dez anos.', '他们的儿子十岁。'],
  ['comer', 'v.', '吃', 'Vamos comer agora?', '我们现在去吃饭吗？'],
  ['beber', 'v.', '喝', 'Quero beber água.', '我想喝水。'],
  ['dormir', 'v.', '睡觉', 'Preciso dormir cedo.', '我需要早点睡。'],
  ['trabalhar', 'v.', '工作', 'Eles trabalham no centro.', '他们在市中心工作。'],
  ['estudar', 'v.', '学习', 'Gosto de estudar português.', '我喜欢学葡萄牙语。'],
  ['morar', 'v.', '居住', 'Moro em São Paulo.', '我住在圣保罗。'],
  ['gostar', 'v.', '喜欢', 'Você gosta de música?', '你喜欢音乐吗？'],
  ['querer', 'v.', '想要', 'Quero um café.', '我想要一杯咖啡。'],
  ['poder', 'v.', '能够', 'Posso entrar?', '我可以进来吗？'],
  ['ir', 'v.', '去', 'Vou ao mercado.', '我去市场。'],
  ['vir', 'v.', '来', 'Ela vem amanhã.', '她明天来。'],
  ['ver', 'v.', '看见', 'Vi o filme ontem.', '我昨天看了那部电影。'],
  ['livro', 's.m.', '书', 'Este livro é ótimo.', '这本书很棒。'],
  ['escola', 's.f.', '学校', 'A escola fica perto.', '学校就在附近。'],
  ['cidade', 's.f.', '城市', 'A cidade é bonita.', '这座城市很美。'],
  ['rua', 's.f.', '街道', 'Moro nesta rua.', '我住在这条街上。'],
  ['carro', 's.m.', '汽车', 'O carro é novo.', '这辆车是新的。'],
  ['praia', 's.f.', '海滩', 'Vamos à praia no sábado.', '我们周六去海滩。'],
  ['sol', 's.m.', '太阳', 'O sol está forte.', '阳光很强。'],
  ['chuva', 's.f.', '雨', 'Hoje tem chuva.', '今天有雨。'],
  ['comida', 's.f.', '食物', 'A comida está pronta.', '饭做好了。'],
  ['pão', 's.m.', '面包', 'Compro pão todo dia.', '我每天买面包。'],
  ['café', 's.m.', '咖啡', 'O café está quente.', '咖啡很烫。'],
  ['leite', 's.m.', '牛奶', 'Bebo leite de manhã.', '我早上喝牛奶。'],
  ['fruta', 's.f.', '水果', 'Esta fruta é doce.', '这种水果很甜。'],
  ['grande', 'adj.', '大的', 'A casa é grande.', '房子很大。'],
  ['pequeno', 'adj.', '小的', 'O quarto é pequeno.', '房间很小。'],
  ['novo', 'adj.', '新的', 'Tenho um telefone novo.', '我有一部新手机。'],
  ['feliz', 'adj.', '快乐的', 'Estou feliz hoje.', '我今天很开心。'],
  ['cansado', 'adj.', '累的', 'Ele está cansado.', '他累了。'],
  ['hoje', 'adv.', '今天', 'Hoje é sexta-feira.', '今天是星期五。'],
  ['amanhã', 'adv.', '明天', 'Até amanhã!', '明天见！'],
  ['ontem', 'adv.', '昨天', 'Ontem choveu muito.', '昨天下了很大的雨。'],
  ['sempre', 'adv.', '总是', 'Ela sempre chega cedo.', '她总是来得很早。'],
  ['muito', 'adv.', '很；非常', 'Obrigado, muito bom!', '谢谢，非常好！'],
];

/**
 * Numeric ids, deliberately not ascending in list order: a reader that lets JavaScript
 * sort integer-like keys would show the words out of order.
 */
export const OFFICIAL_WORDS: ServerWord[] = ROWS.map(([text, pos, translation, ex, exZh], i) => ({
  wordId: String(7000 + ((i * 17) % ROWS.length)),
  word: text,
  languageCode: 'pt-BR',
  translations: [translation],
  definitions: [sense(pos, translation, '', ex, exZh)],
}));

/**
 * Holds one entry per word because the ids are distinct: 17 and the 45 rows share no factor, so i
 * * 17 % 45 takes each value from 0 to 44 once (rows 0 to 3 get 7000, 7017, 7034 and 7006). With a
 * row count divisible by 17, such as 51, ids would repeat and the map would keep just the last
 * word of each.
 */
export const OFFICIAL_WORDS_BY_ID = new Map(OFFICIAL_WORDS.map((w) => [w.wordId, w]));

/**
 * The order of `wordIds` is the order of the list; the ids themselves don't carry it, as their
 * numbers jump about. The description may be null, and the seeds below include both cases.
 */
export interface OfficialGroupSeed {
  groupId: string;
  groupName: string;
  groupDescription: string | null;
  languageCode: string;
  themeColor: string;
  emoji: string;
  createdAt: string;
  wordIds: string[];
}

/**
 * Title and emoji pairs, reused in turn: 21 small groups over 7 themes use each one three times. A
 * theme gives a group its label and emoji only; its words are picked by position.
 */
const THEMES: [string, string][] = [
  ['问候', '👋'],
  ['家人', '👪'],
  ['动词', '🏃'],
  ['城市', '🏙️'],
  ['饮食', '🍞'],
  ['形容词', '🎨'],
  ['时间', '⏰'],
];

/**
 * One group with the whole vocabulary, then 21 generated ones, 22 in all, so a second page of 20
 * holds two. Word ids are taken from OFFICIAL_WORDS, so each can be found in OFFICIAL_WORDS_BY_ID.
 */
export const OFFICIAL_GROUPS: OfficialGroupSeed[] = [
  {
    groupId: 'official-pt-basic',
    groupName: '巴西葡语入门 45 词',
    groupDescription: '最常用的 45 个葡萄牙语单词，适合零基础入门。',
    languageCode: 'pt-BR',
    themeColor: '#10b981',
    emoji: '🇧🇷',
    createdAt: '2026-01-05T08:00:00.000Z',
    wordIds: OFFICIAL_WORDS.map((w) => w.wordId),
  },
  // Enough small lists that the catalogue spans two pages of 20.
  ...Array.from({ length: 21 }, (_, i): OfficialGroupSeed => {
    const [theme, emoji] = THEMES[i % THEMES.length];
    // Each group starts two words after the one before and takes five, so neighbours share three.
    // The remainder by 40 keeps a full five words available after any start. For i = 19 the start
    // is 38, giving positions 38 to 42; for i = 20 it wraps to 0, so the last group has the same
    // words as the first.
    const start = (i * 2) % (OFFICIAL_WORDS.length - 5);
    // The fields cycle at different lengths, so the groups vary without a table. For i = 4 the id
    // ends in 5, the theme is the fifth, the description is text (4 % 3 is 1), the colour is the
    // first again, the date is 5 February and the words start at position 8. The remainder by 27
    // keeps the day between 1 and 27, valid in any February.
    return {
      groupId: `official-pt-theme-${i + 1}`,
      groupName: `主题词汇 ${i + 1}：${theme}`,
      groupDescription: i % 3 === 0 ? null : `围绕「${theme}」的 5 个常用词。`,
      languageCode: 'pt-BR',
      themeColor: ['#6366f1', '#f59e0b', '#ef4444', '#3b82f6'][i % 4],
      emoji,
      createdAt: `2026-02-${String((i % 27) + 1).padStart(2, '0')}T08:00:00.000Z`,
      wordIds: OFFICIAL_WORDS.slice(start, start + 5).map((w) => w.wordId),
    };
  }),
];
