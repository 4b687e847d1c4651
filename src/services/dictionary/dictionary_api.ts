import { isAxiosError, type AxiosInstance } from 'axios';

import { ApiResponse } from '../../models/api_response';
import { WordAddResult, WordSearchResult } from '../../models/word_search_result';
import type { Word, WordDefinition } from '../../models/word';
import type { JsonValue } from '../../utils/json';
import { log } from '../../utils/logger';
import { errorText } from '../transport/api_call';
import { getApiBaseUrl } from '../transport/api_config';
import {
  DEFINITIONS_BOX,
  headwordIndex,
  meaningsOf,
  openTypedBoxSafely,
  wordAt,
  WORDS_BOX,
} from './dictionary_boxes';
import { createJsonClient, HTTP_TIMEOUT_MS, HttpService } from '../transport/http_service';
import { readAccessToken } from '../sign_in/session_store';
import {
  handleTransportError,
  isTransportFailure,
  toTransportFailure,
} from '../transport/transport_failure';

const TAG = 'DictionaryApi';
const TIMEOUT_TEXT = 'AI生成含义超时，请稍后重试（AI处理时间超过90秒）';

const EN = new Set(['en', 'en-US']);
const PT = new Set(['pt', 'pt-BR']);

/** A word generation that outlasted the dictionary client's time-out. */
export class WordGenerationTimeout extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TimeoutError';
  }
}

/** Server look-up and generation of words, kept in the shared dictionary. */
export class DictionaryApi {
  /** Generation may take long: the transfer may last this long (tests shorten it). */
  static transferTimeoutMs = 90_000;

  /** A fresh client per call: bearer token when signed in, no refresh, no retry. */
  static createDictionaryClient(): AxiosInstance {
    const client = createJsonClient({
      baseUrl: HttpService.instance.baseUrl ?? getApiBaseUrl(),
      limits: {
        connectMs: HTTP_TIMEOUT_MS,
        sendMs: DictionaryApi.transferTimeoutMs,
        receiveMs: DictionaryApi.transferTimeoutMs,
        replyMs: DictionaryApi.transferTimeoutMs,
      },
      headers: { 'X-Dictionary-Request': 'true' },
    });
    let sent: string | undefined;
    client.interceptors.request.use(async (config) => {
      const token = await readAccessToken();
      sent = token || undefined;
      if (token) config.headers.set('Authorization', `Bearer ${token}`);
      return config;
    });
    // No retry here, but a session the server ended leads to the login screen.
    client.interceptors.response.use(undefined, async (e: unknown) => {
      if (sent && isAxiosError(e) && e.response?.status === 401) {
        await HttpService.instance.checkRefusedSession(sent);
      }
      throw e;
    });
    return client;
  }

  /**
   * Local first; then the server, whose answer must be in the group's language. With
   * `reportTimeout` a generation that took too long throws instead of reading as "not
   * found", so that a caller can tell a slow server from an unknown word.
   */
  static async searchWordWithFallback(
    languageCode: string,
    word: string,
    options: { reportTimeout?: boolean } = {},
  ): Promise<WordSearchResult[]> {
    const local = await DictionaryApi.searchLocalDictionary(word, languageCode);
    if (local.length > 0) return local;
    return DictionaryApi.searchServerWord(languageCode, word, options);
  }

  /** The server half of `searchWordWithFallback`: its answer is kept in the shared boxes. */
  static async searchServerWord(
    languageCode: string,
    word: string,
    options: { reportTimeout?: boolean } = {},
  ): Promise<WordSearchResult[]> {
    const lang = EN.has(languageCode) ? 'en-US' : 'pt-BR';
    const reply = await new DictionaryApi().addWord(lang, word);
    if (options.reportTimeout && reply.code === 408) throw new WordGenerationTimeout(reply.message);
    const data = reply.data;
    if (!reply.success || (reply.code !== 200 && reply.code !== 201) || !data) return [];
    if (!DictionaryApi.isLanguageMatch(data.language, languageCode)) {
      throw new Error(
        `服务器返回的单词语言(${data.language})与单词本语言(${languageCode})不匹配，请检查单词拼写或联系技术支持`,
      );
    }
    const result = new WordSearchResult(
      data.word,
      data.wordId,
      data.language,
      data.definitions,
      data.pronunciationAudioUrl,
    );
    await DictionaryApi.saveToLocalDictionary([result]);
    return [result];
  }

  static isLanguageMatch(a: string, b: string): boolean {
    return a === b || (EN.has(a) && EN.has(b)) || (PT.has(a) && PT.has(b));
  }

  /** Every stored word whose headword matches ignoring case; the requested language first. */
  static async searchLocalDictionary(
    word: string,
    languageCode: string,
  ): Promise<WordSearchResult[]> {
    try {
      const words = await openTypedBoxSafely<Word>(WORDS_BOX);
      const definitions = await openTypedBoxSafely<WordDefinition[]>(DEFINITIONS_BOX);
      const results: WordSearchResult[] = [];
      for (const key of headwordIndex.lookup(words, word.toLowerCase())) {
        const record = wordAt(words, key);
        if (!record) continue;
        const meanings = meaningsOf(definitions.get(key)) ?? [];
        if (meanings.length === 0) {
          log(TAG, `本地找到单词但没有释义，将请求服务器: ${record.word}`);
          continue;
        }
        results.push(
          new WordSearchResult(
            record.word,
            String(key),
            record.languageCode,
            meanings,
            record.pronunciationAudioUrl ?? undefined,
          ),
        );
      }
      const first = results.filter((r) => r.languageCode === languageCode);
      return [...first, ...results.filter((r) => r.languageCode !== languageCode)];
    } catch (e) {
      log(TAG, '本地词典搜索失败: ', e);
      return [];
    }
  }

  /** Stores new words only: a word already there keeps its record and meanings. */
  static async saveToLocalDictionary(results: WordSearchResult[]): Promise<void> {
    try {
      const words = await openTypedBoxSafely<Word>(WORDS_BOX);
      const definitions = await openTypedBoxSafely<WordDefinition[]>(DEFINITIONS_BOX);
      for (const r of results) {
        if (wordAt(words, r.wordId)) continue;
        await headwordIndex.putNew(words, r.wordId, r.toWord());
        if (r.definitions.length > 0) await definitions.put(r.wordId, r.definitions);
        log(TAG, `保存单词到本地词典: ${r.word} (${r.languageCode})`);
      }
    } catch (e) {
      log(TAG, '保存到本地词典失败: ', e);
    }
  }

  /** Asks the server to find or generate the word; never throws. */
  async addWord(lang: string, word: string): Promise<ApiResponse<WordAddResult>> {
    try {
      const client = DictionaryApi.createDictionaryClient();
      let data: unknown;
      try {
        data = (await client.post('/api/multilang/words', { word, lang })).data;
      } catch (e) {
        const f = toTransportFailure(e);
        if (!isTransportFailure(f)) throw f;
        if (f.kind === 'sendTimeout' || f.kind === 'receiveTimeout') {
          log(TAG, '⏰ 生成单词超时: ', word);
          return ApiResponse.failure(408, TIMEOUT_TEXT);
        }
        return handleTransportError(f);
      }
      return ApiResponse.fromJson(data as JsonValue, WordAddResult.fromJson);
    } catch (e) {
      return ApiResponse.failure(500, `添加单词失败: ${errorText(e)}`);
    }
  }
}
