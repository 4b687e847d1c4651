import { requireUser } from '../auth';
import { fail, ok } from '../envelope';
import type { Router } from '../router';
import type { ServerWord, ServerWordSense } from '../seed';
import type { ServerState } from '../state';
import { articleWord, keepWord } from '../article_dictionary';
import { GENERATION_TABLE } from '../generation_table';
import { recordingUrl } from './audio';

const LANGUAGES = new Set(['pt-BR', 'en-US']);
const MAX_WORD_LENGTH = 64;

/** Knobs of the word generator; tests slow it down to meet the app's time-out. */
export interface DictionaryArea {
  generationDelayMs: number;
}

export function dictionaryArea(state: ServerState): DictionaryArea {
  return state.area<DictionaryArea>('dictionary', () => ({ generationDelayMs: 0 }));
}

function senseJson(s: ServerWordSense): Record<string, unknown> {
  return {
    part_of_speech: s.partOfSpeech,
    translation: s.translation,
    pronunciation: s.pronunciation,
    example_sentence: s.exampleSentence,
    example_translation: s.exampleTranslation,
    verbConjugation: s.verbConjugation ?? null,
  };
}

/** The reply's "data": the server's snake_case word form. */
export function wordJson(w: ServerWord, host?: string): Record<string, unknown> {
  const data: Record<string, unknown> = {
    word_id: w.wordId,
    word: w.word,
    language: w.languageCode,
  };
  const audio = recordingUrl(w, host);
  if (audio !== undefined) data.pronunciation_audio_url = audio;
  data.definitions = w.definitions.map(senseJson);
  return data;
}

/** The requested language first, then any language that knows the word. */
function findWord(state: ServerState, text: string, lang: string): ServerWord | undefined {
  const all = Object.values(state.words).filter((w) => w.word.toLowerCase() === text);
  return all.find((w) => w.languageCode === lang) ?? all[0];
}

/**
 * Stands in for the real server's generator: a word of the built-in table, kept so that
 * asking again gives the same word id; anything else is not recognised.
 */
function generateWord(state: ServerState, text: string, lang: string): ServerWord | undefined {
  const senses = lang === 'pt-BR' ? GENERATION_TABLE.get(text) : undefined;
  if (!senses) return undefined;
  return keepWord(state, `gen-${lang.toLowerCase()}`, text, lang, senses);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function register(router: Router, state: ServerState): void {
  router.post('/api/multilang/words', async (ctx) => {
    requireUser(ctx);
    const body = ctx.body as Record<string, unknown> | undefined;
    const word = typeof body?.word === 'string' ? body.word.trim() : '';
    const lang = body?.lang;
    if (word === '' || word.length > MAX_WORD_LENGTH)
      return fail(400, '单词不能为空且不超过64个字符');
    if (typeof lang !== 'string' || !LANGUAGES.has(lang)) return fail(400, '不支持的语言');
    const known =
      findWord(state, word.toLowerCase(), lang) ?? articleWord(state, word.toLowerCase(), lang);
    if (known) return ok(wordJson(known, ctx.headers.host), '查询成功');
    const delay = dictionaryArea(state).generationDelayMs;
    if (delay > 0) await sleep(delay);
    const generated = generateWord(state, word.toLowerCase(), lang);
    if (!generated) return fail(422, `未能识别该单词: ${word}`);
    return ok(wordJson(generated), '生成成功');
  });
}
