/*
 * Checks the reader's text and colour rules: how a paragraph splits into tokens, which tokens get
 * an underline, and what the labels, share texts, group choices and meanings come out as. Tables
 * of input and expected output pin the boundaries, so a shifted limit fails in a named row. The
 * marking cases work in two steps: a helper turns review stages into the map of learning words,
 * then a token is looked up in that map.
 */
import { ArticleDetail, ArticleSummary } from '../../../models/article_detail';
import { UserWordProgress } from '../../../models/user_word_progress';
import { UserWordGroup, Word } from '../../../models/word_group';
import { DateTime } from '../../../utils/date_time';
import {
  estimateReadingTime,
  formatTime,
  getLanguageColor,
  getLevelColor,
  groupsOfferedForAdding,
  summaryToShow,
  systemShareText,
  weChatShareText,
} from './reader_format';
import { meaningOf } from './definition_sheets';
import { cleanTappedWord, isWord, splitTextIntoWords, tokenize } from './tokenizer';
import { collectLearningWords, markOf } from './word_marking';

describe('the tokeniser', () => {
  it.each([
    ['Não é?', ['Não', ' ', 'é', '?']],
    ['guarda-chuva', ['guarda', '-', 'chuva']],
    ["d'água", ['d', "'", 'água']],
    ['em 2024.', ['em', ' ', '2024', '.']],
    ['a  \n b', ['a', '  \n ', 'b']],
    ['cafe\u0301 bom', ['cafe\u0301', ' ', 'bom']],
    ['雨天 ok', ['雨天', ' ', 'ok']],
    ['«😀»', ['«', '😀', '»']],
  ])('%j', (text, tokens) => {
    expect(splitTextIntoWords(text)).toEqual(tokens);
    // Joining the tokens must give the text back, so nothing may be dropped or normalised: in 'a
    // \n b' the two spaces, the newline and the last space stay together as one token.
    expect(tokens.join('')).toBe(text);
  });

  it('lets only words be tapped', () => {
    expect(tokenize('Não é?').map((t) => t.isWord)).toEqual([true, false, true, false]);
    // Digits count as a word, and a combining accent does not break one; a lone apostrophe is no
    // word, which is why "d'água" comes out as three tokens.
    expect(['2024', 'é', ' ', '?', "'", 'cafe\u0301'].map(isWord)).toEqual([
      true,
      true,
      false,
      false,
      false,
      true,
    ]);
  });

  it.each([
    ['Casa', 'casa'],
    ['  NÃO ', 'não'],
    ['?', undefined],
    ['   ', undefined],
  ])('a tap on %j looks up %j', (token, word) => {
    // Undefined means there is nothing to look up: a token of marks or white space has no word
    // character left to match.
    expect(cleanTappedWord(token)).toBe(word);
  });
});

describe('word marking', () => {
  const progress = (wordId: string, reviewStage: number, learningStatus = 'ACTIVE') =>
    new UserWordProgress({ wordId, reviewStage, learningStatus });
  const word = (wordId: string, text: string) =>
    new Word({ wordId, word: text, languageCode: 'pt-BR' });

  // Builds the learning words from a map of text to [stage, status]. Ids are w0, w1 and so on in
  // key order, and a status left out falls back to 'ACTIVE', the one status that gets a word into
  // the map.
  async function marks(stages: Record<string, [number, string?]>) {
    const words = Object.keys(stages).map((t, i) => word(`w${i}`, t));
    const byId = new Map(words.map((w) => [w.wordId, progress(w.wordId, ...stages[w.word])]));
    return collectLearningWords(words, async (id) => byId.get(id));
  }

  it.each([
    [0, '#64B5F6', 1.5],
    [2, '#64B5F6', 1.5],
    [3, '#1E88E5', 2.0],
    [5, '#1E88E5', 2.0],
    [6, '#1565C0', 2.5],
    [9, '#1565C0', 2.5],
  ])('stage %d underlines in %s, %d thick', async (stage, color, thickness) => {
    const learning = await marks({ Não: [stage] });
    // The map holds the key 'não', and a token is lower-cased before the look-up, so the three
    // spellings share one mark.
    for (const token of ['não', 'Não', 'NÃO']) {
      expect(markOf(true, learning, token)).toEqual({ color, thickness });
    }
  });

  // Three reasons for no mark: a stage outside 0-9, a status other than ACTIVE, or a key that does
  // not match. 'por favor' is stored whole, space included, so the token 'por' misses it, and 'no'
  // misses 'não' because accents are kept.
  it.each([
    ['stage 10', { casa: [10] as [number] }, 'casa'],
    ['stage -1', { casa: [-1] as [number] }, 'casa'],
    ['a completed word', { casa: [3, 'COMPLETED'] as [number, string] }, 'casa'],
    ['a stopped word', { casa: [3, 'STOPPED'] as [number, string] }, 'casa'],
    ['a word of several words', { 'por favor': [3] as [number] }, 'por'],
    ['another word', { não: [3] as [number] }, 'no'],
  ])('leaves %s plain', async (_name, stages, token) => {
    expect(markOf(true, await marks(stages), token)).toBeUndefined();
  });

  it('marks nothing while marking is off', async () => {
    // The same word at stage 3 would be underlined with marking on, so only the switch can explain
    // the missing mark.
    expect(markOf(false, await marks({ casa: [3] }), 'casa')).toBeUndefined();
  });
});

describe('reader texts', () => {
  // At 200 characters a minute, a part minute counts as a full one: 201 gives 2. The result stays
  // between 1 and 60, so 12,001 characters still read as 60 rather than 61.
  it.each([
    [0, 1],
    [200, 1],
    [201, 2],
    [12_000, 60],
    [12_001, 60],
  ])('%d characters read in %d min', (length, minutes) => {
    expect(estimateReadingTime('x'.repeat(length))).toBe(minutes);
  });

  // Months count from 0 in Date.UTC, so 11 is December. The fixed moment is passed in as the
  // current time, which keeps the results independent of the real clock.
  const now = Date.UTC(2026, 11, 26, 12);
  // Units are rounded down: 23 hours 59 minutes is still 23 hours. A time five minutes in the
  // future reads as just now instead of a negative age.
  it.each([
    [59_000, '刚刚'],
    [60_000, '1分钟前'],
    [(23 * 60 + 59) * 60_000, '23小时前'],
    [24 * 3_600_000, '1天前'],
    [-5 * 60_000, '刚刚'],
  ])('%d ms ago is %s', (ago, text) => {
    expect(formatTime(DateTime.utc(now - ago), now)).toBe(text);
  });

  it.each([
    ['b1', '#F59E0B'],
    ['', '#6B7280'],
    ['A0', '#6B7280'],
  ])('level %j is %s', (level, color) => {
    expect(getLevelColor(level)).toBe(color);
  });

  // Case matters: 'pt-br' misses the colour of 'pt-BR' and gets the same one as plain 'pt'.
  it('colours languages by exact code', () => {
    expect(['pt-BR', 'pt-br', 'pt', 'en'].map(getLanguageColor)).toEqual([
      '#4CAF50',
      '#2196F3',
      '#2196F3',
      '#FF9800',
    ]);
  });

  it('prefers the Chinese summary', () => {
    const en = new ArticleSummary('1', 'en', 'E');
    const zh = new ArticleSummary('2', 'zh-CN', '中');
    // The Chinese summary wins although it comes second, so the choice does not depend on list
    // order.
    expect(summaryToShow([en, zh])).toBe(zh);
    expect(summaryToShow([en])).toBe(en);
    expect(summaryToShow([])).toBeUndefined();
  });

  // An empty translation takes its blank line with it, so the text starts directly with the title.
  it.each([
    ['with a translation', '雨天', '雨天\n\nChuva\n\n来自青简单词卡'],
    ['with an empty translation', '', 'Chuva\n\n来自青简单词卡'],
  ])('shares %s', (_name, titleTranslation, text) => {
    const a = ArticleDetail.fromJson({
      data: { title: 'Chuva', title_translation: titleTranslation },
    });
    expect(systemShareText(a)).toBe(text);
    expect(weChatShareText(a)).toContain('和我一起下载青简单词卡，阅读葡语新闻，学习葡语吧！');
  });
});

describe('groups offered for a reader word', () => {
  const group = (groupId: string, languageCode: string, groupType: string, userRole: string) =>
    new UserWordGroup({
      groupId,
      groupName: groupId,
      languageCode,
      emoji: '📘',
      themeColor: '#000',
      groupType,
      userRole,
    });

  // 'own' stays although its role is only member, because the role counts for shared groups alone;
  // 'official' is dropped even for an owner. The language must match exactly, so 'pt' and 'pt-BR'
  // do not offer each other's groups.
  it('keeps the exact language, own groups, and shared ones only for owners and editors', () => {
    const groups = [
      group('own', 'pt-BR', 'user', 'member'),
      group('pt', 'pt', 'user', 'owner'),
      group('edit', 'pt-BR', 'shared', 'editor'),
      group('owner', 'pt-BR', 'shared', 'owner'),
      group('member', 'pt-BR', 'shared', 'member'),
      group('official', 'pt-BR', 'official', 'owner'),
    ];
    expect(groupsOfferedForAdding(groups, 'pt-BR').map((g) => g.groupId)).toEqual([
      'own',
      'edit',
      'owner',
    ]);
    expect(groupsOfferedForAdding(groups, 'pt').map((g) => g.groupId)).toEqual(['pt']);
  });
});

describe('the meaning a local definition shows', () => {
  // Only a null or absent translation falls back to the definition. An empty one counts as
  // present, so the meaning stays empty.
  it.each([
    ['a translation', { translation: '水', definition: 'água' }, '水'],
    ['a null translation', { translation: null, definition: 'líquido' }, 'líquido'],
    ['no translation', { definition: 'líquido' }, 'líquido'],
    ['neither', { translation: null }, ''],
    ['an empty translation', { translation: '', definition: 'líquido' }, ''],
  ])('with %s', (_, map, meaning) => {
    expect(meaningOf(map)).toBe(meaning);
  });
});
