/** Articles a fresh server starts with: a few Portuguese readers and short news items. */

export interface SeedTranslation {
  translation_id: string;
  translated_text: string;
  target_language: string;
  translation_type: string;
}

/**
 * One paragraph in the original language with its translations beside it. The translations are a
 * list so that a paragraph can carry several target languages; the seeds fill in one, zh-CN.
 */
export interface SeedParagraph {
  paragraph_id: string;
  /**
   * Counts from 1, not 0, and agrees with the number at the end of the seeded paragraph_id.
   */
  paragraph_order: number;
  original_text: string;
  translations: SeedTranslation[];
}

/**
 * A summary in one language. An article may hold several, so a reader has to choose by
 * language_code and not by position.
 */
export interface SeedSummary {
  summary_id: string;
  language_code: string;
  summary_content: string;
}

/** An article as the server keeps it (the reply's snake_case keys). */
export interface ServerArticle {
  /**
   * Also the stem of the seeded paragraph, translation and summary ids, so it must be unique among
   * the articles for those to be unique too.
   */
  article_id: string;
  user_id: string;
  title: string;
  title_translation: string | null;
  language_code: string;
  /**
   * Plain text with no fixed case: the seeds hold both 'a2' and 'A2', which an exact comparison
   * treats as two levels.
   */
  level: string;
  /** A path on this server ("/covers/x.png"), made absolute per request; null for none. */
  cover_path: string | null;
  is_official: boolean;
  is_ai_generated: boolean;
  read_count: number;
  favorite_count: number;
  created_at: string;
  updated_at: string;
  paragraphs: SeedParagraph[];
  summaries: SeedSummary[];
  /** The detail reply goes out as text/html in ISO-8859-1, for clients that must decode it. */
  latin1?: boolean;
}

/**
 * Every seeded article gets this owner, even art-pt-005, whose is_official is false. Use that
 * flag, not user_id, to tell official articles apart.
 */
export const OFFICIAL_USER_ID = 'u-official';

/**
 * Ids and order come from the position in the list: the second pair of 'art-pt-001' becomes
 * 'art-pt-001-p2' with order 2, and its translation 'art-pt-001-p2-zh'. Inserting a pair in the
 * middle therefore changes the ids of those after it.
 */
function paragraphs(id: string, pairs: [string, string][]): SeedParagraph[] {
  return pairs.map(([original, zh], i) => ({
    paragraph_id: `${id}-p${i + 1}`,
    paragraph_order: i + 1,
    original_text: original,
    translations: [
      {
        translation_id: `${id}-p${i + 1}-zh`,
        translated_text: zh,
        target_language: 'zh-CN',
        translation_type: 'human',
      },
    ],
  }));
}

/**
 * Expands the short seed form into the full record. Left out, official counts as true and ai as
 * false; an explicit false survives because the defaults use ?? and not ||.
 */
function article(
  id: string,
  fields: {
    title: string;
    titleZh: string;
    level: string;
    cover: string | null;
    official?: boolean;
    ai?: boolean;
    hoursAgo: number;
    reads: number;
    pairs: [string, string][];
    summaryZh: string;
    summaryEn?: string;
    latin1?: boolean;
  },
  now: number,
): ServerArticle {
  // Ages are relative to the given clock, so the articles look equally fresh whenever the server
  // starts. With hoursAgo 26 the time is 93,600,000 ms before now. A now that is not a number
  // makes toISOString throw a RangeError.
  const time = new Date(now - fields.hoursAgo * 3_600_000).toISOString();
  const summaries: SeedSummary[] = [];
  // An English summary first: the reader must still prefer the Chinese one.
  if (fields.summaryEn) {
    summaries.push({
      summary_id: `${id}-s-en`,
      language_code: 'en',
      summary_content: fields.summaryEn,
    });
  }
  summaries.push({
    summary_id: `${id}-s-zh`,
    language_code: 'zh-CN',
    summary_content: fields.summaryZh,
  });
  return {
    article_id: id,
    user_id: OFFICIAL_USER_ID,
    title: fields.title,
    title_translation: fields.titleZh,
    language_code: 'pt-BR',
    level: fields.level,
    cover_path: fields.cover,
    is_official: fields.official ?? true,
    is_ai_generated: fields.ai ?? false,
    read_count: fields.reads,
    favorite_count: 0,
    created_at: time,
    updated_at: time,
    paragraphs: paragraphs(id, fields.pairs),
    summaries,
    latin1: fields.latin1,
  };
}

/**
 * Each row is the title, its Chinese translation and the single Portuguese paragraph. The row's
 * position decides its id, level, age and read count, so add new items at the end to keep the
 * existing ones as they are.
 */
const NEWS: [string, string, string][] = [
  [
    'Feira de livros abre no centro',
    '书展在市中心开幕',
    'A feira de livros abre hoje no centro da cidade.',
  ],
  ['Chuva forte no fim de semana', '周末有大雨', 'A previsão diz que vai chover muito no sábado.'],
  [
    'Novo parque para as crianças',
    '给孩子们的新公园',
    'O bairro ganhou um parque novo com árvores e flores.',
  ],
  [
    'Metrô funciona até mais tarde',
    '地铁运营时间延长',
    'O metrô vai funcionar até a meia-noite nas sextas.',
  ],
  [
    'Festival de música no domingo',
    '周日的音乐节',
    'Bandas locais tocam de graça na praça principal.',
  ],
  ['Escola ensina a cozinhar', '学校教烹饪', 'Os alunos aprendem a fazer pão e bolo na escola.'],
  [
    'Praia limpa depois do mutirão',
    '志愿清洁后海滩变干净了',
    'Voluntários tiraram o lixo da praia de manhã.',
  ],
  ['Museu abre à noite', '博物馆夜间开放', 'O museu fica aberto até as dez da noite em julho.'],
  ['Café da manhã mais caro', '早餐变贵了', 'O preço do café e do pão subiu este mês.'],
];

/** The starting articles, newest first by their age in hours. */
export function seedArticles(now: number): ServerArticle[] {
  // Nothing sorts this list, so newest first holds only because the entries are written in order
  // of age: 2, 26, 50, 75 and 100 hours. A new entry must go where its hoursAgo fits, and below
  // 120, where the news begins.
  const list: ServerArticle[] = [
    article(
      'art-pt-001',
      {
        title: 'Um dia de chuva no Rio',
        titleZh: '里约的雨天',
        level: 'a2',
        cover: '/covers/rio.png',
        hoursAgo: 2,
        reads: 128,
        pairs: [
          [
            "Hoje está chovendo muito no Rio de Janeiro. Não é? Eu saio de casa com o meu guarda-chuva e um copo d'água.",
            '今天里约热内卢下着大雨。不是吗？我带着雨伞和一杯水出门。',
          ],
          [
            'Na rua, as pessoas correm para o café da esquina. O meu amigo diz: obrigado pelo guarda-chuva!',
            '街上的人们跑向街角的咖啡馆。我的朋友说：谢谢你的雨伞！',
          ],
          [
            'À noite, a chuva para e a cidade fica bonita. Tenho saudade do sol, mas o dia foi feliz.',
            '晚上雨停了，城市变得很美。我想念太阳，但这一天很快乐。',
          ],
        ],
        summaryZh: '一个雨天里，作者带着雨伞出门，与朋友在咖啡馆相聚，晚上城市重新变得美丽。',
        summaryEn: 'A rainy day in Rio with an umbrella, a friend and a café.',
      },
      now,
    ),
    article(
      'art-pt-002',
      {
        title: 'A minha família na praia',
        titleZh: '我的家人在海滩',
        level: 'A1',
        cover: '/covers/praia.png',
        hoursAgo: 26,
        reads: 86,
        pairs: [
          [
            'No domingo, a minha família vai à praia. O mar está calmo e o sol está forte.',
            '星期天，我的家人去海滩。大海很平静，阳光很强烈。',
          ],
          [
            'O meu cachorro corre na areia e o gato fica em casa. Nós comemos e bebemos água de coco.',
            '我的狗在沙滩上奔跑，猫留在家里。我们吃东西，喝椰子水。',
          ],
        ],
        summaryZh: '一家人星期天去海滩，狗在沙滩上奔跑，大家一起喝椰子水。',
      },
      now,
    ),
    article(
      'art-pt-003',
      {
        title: 'Trabalho e escola em São Paulo',
        titleZh: '圣保罗的工作与学校',
        level: 'B1',
        cover: null,
        hoursAgo: 50,
        reads: 43,
        pairs: [
          [
            'São Paulo é uma cidade enorme. Muitas pessoas falam de trabalho o tempo todo.',
            '圣保罗是一座巨大的城市。很多人一直在谈论工作。',
          ],
          [
            'De manhã, as crianças vão à escola de ônibus. Elas levam um livro e um lanche.',
            '早上，孩子们坐公交车去上学。他们带着一本书和一份点心。',
          ],
        ],
        summaryZh: '介绍圣保罗忙碌的工作节奏和孩子们上学的日常。',
      },
      now,
    ),
    article(
      'art-pt-004',
      {
        title: 'Pão de queijo: a receita da avó',
        titleZh: '奶酪面包：奶奶的食谱',
        level: 'B2',
        cover: '/covers/missing.png',
        hoursAgo: 75,
        reads: 17,
        pairs: [
          [
            'A avó de Luís faz pão de queijo às sextas. Ela mistura polvilho, leite, ovos e queijo.',
            '路易斯的奶奶每周五做奶酪面包。她把木薯粉、牛奶、鸡蛋和奶酪混在一起。',
          ],
          [
            'Depois de vinte minutos no forno, a cozinha tem cheiro de infância. Ninguém espera esfriar.',
            '在烤箱里烤二十分钟后，厨房里充满了童年的味道。没人等它变凉。',
          ],
        ],
        summaryZh: '奶奶做奶酪面包的食谱和厨房里童年的味道。',
        latin1: true,
      },
      now,
    ),
    article(
      'art-pt-005',
      {
        title: 'Palavras do dia: uma conversa no mercado',
        titleZh: '每日词汇：市场里的对话',
        level: 'C1',
        cover: null,
        official: false,
        ai: true,
        hoursAgo: 100,
        reads: 5,
        pairs: [
          [
            'No mercado, a vendedora pergunta: você quer frutas frescas? Eu respondo que sim, obrigado.',
            '在市场里，女商贩问：你想要新鲜水果吗？我回答说是的，谢谢。',
          ],
        ],
        summaryZh: '在市场买水果时的一段简短对话。',
      },
      now,
    ),
  ];
  // The first item (i = 0) becomes 'art-news-01', level A1, 120 hours old with 3 reads. The ninth
  // (i = 8) becomes 'art-news-09', level B1 as 8 % 3 is 2, 120 + 192 = 312 hours old with 11
  // reads. Ages grow with i, which keeps the whole list newest first.
  NEWS.forEach(([title, zh, text], i) => {
    list.push(
      article(
        `art-news-${String(i + 1).padStart(2, '0')}`,
        {
          title,
          titleZh: zh,
          level: ['A1', 'A2', 'B1'][i % 3],
          cover: null,
          hoursAgo: 120 + i * 24,
          reads: 3 + i,
          pairs: [[text, zh]],
          summaryZh: zh,
        },
        now,
      ),
    );
  });
  // The articles and their nested lists are built anew on each call, so two server states can
  // change their counts without affecting each other.
  return list;
}
