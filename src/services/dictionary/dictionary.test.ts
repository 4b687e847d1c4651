/*
 * Exercises the dictionary look-ups against real boxes and a real local server instead of mocked
 * replies. Before each test a server starts, the shared HttpService is pointed at its address, an
 * access token for the demo user is stored and the three shared boxes are opened. Tests then seed
 * the boxes with putWord or the server's word table with serverWord, call the service or the API,
 * and check both the result and what ended up stored. The look-up client group starts a second
 * server with test hooks, and the last group writes a box through a separate store.
 */
import { startServer, type RunningServer } from '../../../devserver/server';
import { dictionaryArea } from '../../../devserver/routes/dictionary';
import type { ServerWord } from '../../../devserver/seed';
import { boxStore } from '../../box_store';
import { BoxStore } from '../../box_store/box_store';
import { cardAdapter, Card } from '../../box_store/testing/test_record';
import type { Box } from '../../box_store/types';
import { createNodeFiles } from '../../platform/files/node_files';
import { Word, WordDefinition } from '../../models/word';
import { boxesPerTest } from '../../testing/boxes';
import { DictionaryApi } from './dictionary_api';
import { DEFINITIONS_BOX, FORMS_BOX, openTypedBoxSafely, WORDS_BOX } from './dictionary_boxes';
import { DictionaryService } from './dictionary_service';
import { HttpService } from '../transport/http_service';
import { SessionKeys } from '../sign_in/session_store';

// Jest hoists this call above the imports, so the HTTP client loads axios in its Node CommonJS
// build too and can send real requests to the local server.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

const env = boxesPerTest();
let server: RunningServer;
let words: Box<unknown>;
let definitions: Box<unknown>;
let forms: Box<unknown>;

/**
 * The pronunciation derives from the translation, so sense('房子') carries '/房子/'. Fields in extra
 * are spread last and override both.
 */
const sense = (translation: string, extra: Partial<WordDefinition> = {}) =>
  new WordDefinition({ translation, pronunciation: `/${translation}/`, ...extra });

/**
 * Writes straight into the boxes and bypasses headwordIndex.putNew, so the index has to notice the
 * change by the box's revision. Leaving meanings out writes no definitions entry, while an empty
 * array stores an empty list.
 */
async function putWord(id: string, text: string, lang = 'pt-BR', meanings?: unknown[]) {
  await words.put(id, new Word({ wordId: id, word: text, languageCode: lang }));
  if (meanings) await definitions.put(id, meanings);
}

/**
 * Builds a word as the server holds it, with numbered senses: two senses give the translations 义0
 * and 义1, and 0 gives an empty list.
 */
function serverWord(id: string, text: string, lang: string, senses = 1): ServerWord {
  const definitions = Array.from({ length: senses }, (_, i) => ({
    partOfSpeech: 'n.',
    translation: `义${i}`,
    pronunciation: `p${i}`,
    exampleSentence: '',
    exampleTranslation: '',
  }));
  return { wordId: id, word: text, languageCode: lang, definitions };
}

beforeEach(async () => {
  // The server must be up before HttpService is initialized, because its address is known only
  // from the running instance.
  server = await startServer();
  HttpService.instance.initialize({ baseUrl: server.url });
  const tokens = server.state.issueTokens('demo');
  // The dictionary client reads the token from secure storage at each request, so storing it here
  // is enough to sign the calls in.
  await env.secureStorage.write(SessionKeys.accessToken, tokens.accessToken);
  words = await boxStore.openBox(WORDS_BOX);
  definitions = await boxStore.openBox(DEFINITIONS_BOX);
  forms = await boxStore.openBox(FORMS_BOX);
});

afterEach(async () => {
  // The time-out is a static field that outlives a test, so the shortened values set below must be
  // put back.
  DictionaryApi.transferTimeoutMs = 90_000;
  // The "no server" case has already closed this server, so a failure of the second close is
  // ignored.
  await server.close().catch(() => undefined);
});

describe('DictionaryService.searchLocalWord', () => {
  // The result has no verbConjugation key, since the service adds that one only when the record
  // has a value for it.
  it('looks up the trimmed, lower-cased text; blanks alone open no box', async () => {
    await putWord('w1', 'casa', 'pt-BR', [sense('房子')]);
    expect(await DictionaryService.searchLocalWord('  Casa ')).toEqual([
      {
        partOfSpeech: '',
        translation: '房子',
        pronunciation: '/房子/',
        exampleSentence: '',
        exampleTranslation: '',
      },
    ]);
    // The spy is set after the first look-up, which does open boxes, so it counts just the calls
    // made for the blank text.
    const open = jest.spyOn(boxStore, 'openBox');
    expect(await DictionaryService.searchLocalWord('   ')).toBeUndefined();
    expect(open).not.toHaveBeenCalled();
  });

  // "Fui" becomes "fui", which the forms box maps to b-fui, although that word's headword is "ir".
  // "CASA" has no form entry and matches two headwords; a-pt sorts before z-en, so its meaning
  // wins even though it was stored later.
  it('finds a form through the forms box, else the first key whose headword matches', async () => {
    await putWord('b-fui', 'ir', 'pt-BR', [sense('去')]);
    await forms.put('fui', 'b-fui');
    await putWord('z-en', 'Casa', 'en-US', [sense('en')]);
    await putWord('a-pt', 'casa', 'pt-BR', [sense('pt')]);
    expect((await DictionaryService.searchLocalWord('Fui'))?.[0].translation).toBe('去');
    expect((await DictionaryService.searchLocalWord('CASA'))?.[0].translation).toBe('pt');
    expect(await DictionaryService.searchLocalWord('nada')).toBeUndefined();
  });

  // The three entries take the three paths of the conversion: a WordDefinition, a Map, and a
  // number that yields an empty object. The empty object keeps the later positions in line with
  // the stored list.
  it('gives records as six-key maps, stored maps as copies, anything else as {}', async () => {
    const stored = new Map<string, unknown>([
      ['translation', 'x'],
      ['note', 1],
    ]);
    await putWord('w', 'ser', 'pt-BR', [sense('是', { verbConjugation: 'sou, és' }), stored, 42]);
    const maps = await DictionaryService.searchLocalWord('ser');
    expect(maps).toEqual([
      {
        partOfSpeech: '',
        translation: '是',
        pronunciation: '/是/',
        exampleSentence: '',
        exampleTranslation: '',
        verbConjugation: 'sou, és',
      },
      { translation: 'x', note: 1 },
      {},
    ]);
  });

  // The first look-up builds the index. The puts and the delete that follow go directly to the
  // box, so each later answer is right only if the index compares revisions and rebuilds. A stale
  // index would still give w1 for "casa".
  it('keeps its headword index current when other writers change the words box', async () => {
    await putWord('w1', 'casa', 'pt-BR', [sense('房子')]);
    expect(await DictionaryService.findDirectWordId('casa')).toBe('w1');
    // Another writer replaces a minimal word with the full one under the same id.
    await putWord('w1', 'lar', 'pt-BR');
    await putWord('w0', 'casa', 'pt-BR');
    expect(await DictionaryService.findDirectWordId('lar')).toBe('w1');
    expect(await DictionaryService.findDirectWordId('casa')).toBe('w0');
    await words.delete('w0');
    expect(await DictionaryService.findDirectWordId('casa')).toBeUndefined();
  });
});

describe('DictionaryApi.searchWordWithFallback', () => {
  // Key order alone would give a, then b; the pt-BR request moves b to the front and keeps the
  // other language behind it. The leading blank in " banco" is not trimmed, so it matches no
  // headword.
  it('answers locally, case-insensitively but untrimmed, requested language first', async () => {
    await putWord('a', 'banco', 'en-US', [sense('bench')]);
    await putWord('b', 'banco', 'pt-BR', [sense('银行')]);
    const found = await DictionaryApi.searchLocalDictionary('Banco', 'pt-BR');
    expect(found.map((r) => r.wordId)).toEqual(['b', 'a']);
    expect(await DictionaryApi.searchLocalDictionary(' banco', 'pt-BR')).toEqual([]);
  });

  // An empty list of meanings counts as not found locally, so the search goes on to the server.
  // The answer arrives under another id and is stored beside the old record.
  it('asks the server for a word stored without meanings, and keeps its answer', async () => {
    await putWord('old', 'gato', 'pt-BR', []);
    const r = await DictionaryApi.searchWordWithFallback('pt-BR', 'gato');
    expect(r).toHaveLength(1);
    const id = r[0].wordId;
    expect(id).not.toBe('old');
    const stored = words.get(id) as Word;
    expect([stored.word, stored.translations]).toEqual(['gato', ['猫']]);
    expect((definitions.get(id) as WordDefinition[])[0]).toBeInstanceOf(WordDefinition);

    // The next look-up is local: no second request.
    const requests = jest.spyOn(server.router, 'match');
    // Both records now match "gato", but the one stored as "old" is skipped again for its lack of
    // meanings, so the server's word comes first.
    expect((await DictionaryApi.searchWordWithFallback('pt-BR', 'GATO'))[0].wordId).toBe(id);
    expect(requests).not.toHaveBeenCalled();
  });

  // The answer is compared with the group's language, not with the language sent in the request. A
  // "fr" group is asked for as pt-BR and still refuses a pt-BR answer, while "pt" and "pt-BR", or
  // "en" and "en-US", count as the same language.
  it.each([
    ['pt-BR', 'pt', undefined],
    ['pt', 'pt-BR', undefined],
    ['en', 'en-US', undefined],
    [
      'pt-BR',
      'en-US',
      '服务器返回的单词语言(en-US)与单词本语言(pt-BR)不匹配，请检查单词拼写或联系技术支持',
    ],
    [
      'fr',
      'pt-BR',
      '服务器返回的单词语言(pt-BR)与单词本语言(fr)不匹配，请检查单词拼写或联系技术支持',
    ],
  ])('a %s group and a server answer in %s', async (group, answer, error) => {
    // The boxes hold no "olá", so the local search comes back empty and the server's word decides
    // the outcome.
    server.state.words['s1'] = serverWord('s1', 'olá', answer);
    const call = DictionaryApi.searchWordWithFallback(group, 'olá');
    if (error) await expect(call).rejects.toThrow(error);
    else expect((await call)[0].languageCode).toBe(answer);
  });

  // The index knows s1 as "mesa", so "mesinha" misses locally and the server answers with the same
  // id. Saving skips an id that already holds a word, so the caller gets two meanings while the
  // box keeps its one.
  it('returns a server answer for a stored id without changing what is stored', async () => {
    await putWord('s1', 'Mesa', 'pt-BR');
    await definitions.put('s1', [sense('桌子')]);
    server.state.words['s1'] = serverWord('s1', 'mesinha', 'pt-BR', 2);
    const r = await DictionaryApi.searchWordWithFallback('pt-BR', 'mesinha');
    expect(r[0].definitions).toHaveLength(2);
    expect((words.get('s1') as Word).word).toBe('Mesa');
    expect(definitions.get('s1')).toEqual([sense('桌子')]);
  });

  // The word itself is stored, but an empty list of meanings is not written. A later search for it
  // therefore finds no meanings locally and asks the server again.
  it('stores an answer without meanings with no definitions entry', async () => {
    server.state.words['s2'] = serverWord('s2', 'xyz', 'pt-BR', 0);
    const r = await DictionaryApi.searchWordWithFallback('pt-BR', 'xyz');
    expect(r[0].definitions).toEqual([]);
    expect((words.get('s2') as Word).translations).toEqual([]);
    expect(definitions.containsKey('s2')).toBe(false);
  });

  // The server waits 400 ms against a limit of 100 ms. addWord reports this as code 408, and the
  // search, called without reportTimeout, turns the same failure into an empty list instead of
  // throwing.
  it('gives 408 when the generation outlasts the time-out, and no results', async () => {
    dictionaryArea(server.state).generationDelayMs = 400;
    DictionaryApi.transferTimeoutMs = 100;
    const reply = await new DictionaryApi().addWord('pt-BR', 'lentidão');
    expect([reply.code, reply.message]).toEqual([
      408,
      'AI生成含义超时，请稍后重试（AI处理时间超过90秒）',
    ]);
    expect(await DictionaryApi.searchWordWithFallback('pt-BR', 'demorado')).toEqual([]);
  });

  // Without a token the request goes out with no Authorization header and the server's 401 is
  // passed on. With the server closed there is no HTTP status to pass on, and the reply carries
  // 500. In both cases addWord resolves instead of rejecting.
  it.each([
    ['no session', async () => env.secureStorage.delete(SessionKeys.accessToken), 401],
    ['no server', async () => server.close(), 500],
  ])('maps failures of the request: %s', async (_label, setup, code) => {
    await setup();
    const reply = await new DictionaryApi().addWord('pt-BR', 'sol');
    expect([reply.success, reply.code]).toEqual([false, code]);
  });
});

describe('the look-up client', () => {
  // Read while the tests are being collected, before the afterEach above assigns 90,000 itself, so
  // the check below sees the module's own default.
  const DEFAULT_TRANSFER_MS = DictionaryApi.transferTimeoutMs;
  let hooked: RunningServer;
  // Runs after the outer beforeEach, so the client ends up pointed at this second server; the
  // first one stays up until the outer afterEach closes it.
  beforeEach(async () => {
    hooked = await startServer({ testHooks: true });
    HttpService.instance.initialize({ baseUrl: hooked.url });
  });
  afterEach(() => hooked.close());

  // Pieces come every 150 ms, well inside the idle limit; the whole reply takes about 2.4 s.
  const trickle = { parts: 16, intervalMs: 150 };
  // Creates a new client on each call, because the limits are read from transferTimeoutMs when the
  // client is made. A rejection of whatever kind reads as false.
  const arrives = () =>
    DictionaryApi.createDictionaryClient()
      .get('/__test/trickle', { params: trickle })
      .then(
        () => true,
        () => false,
      );

  it('waits 90 s for a whole reply, its own ceiling rather than the 15 s of a normal call', async () => {
    expect(DEFAULT_TRANSFER_MS).toBe(90_000);
    // The gaps of 150 ms stay far below 1000 ms, so it is the limit on the whole reply that ends
    // this 2.4 s transfer. With 6000 ms the same reply fits.
    DictionaryApi.transferTimeoutMs = 1000;
    expect(await arrives()).toBe(false);
    DictionaryApi.transferTimeoutMs = 6000;
    expect(await arrives()).toBe(true);
  });
});

describe('openTypedBoxSafely', () => {
  // The second store writes into the same directory with a type id of 200, which the shared store
  // has no adapter for. Opening the box there fails with the unknown type error that
  // openTypedBoxSafely answers by deleting the file.
  it('deletes and recreates a shared box that holds an unknown record type', async () => {
    const other = new BoxStore();
    other.init(env.dir, createNodeFiles(env.dir));
    other.registerAdapter({ ...cardAdapter, typeId: 200 });
    const box = await other.openBox<Card>('local_dictionary_forms_test');
    await box.put('k', new Card('k'));
    // Closing comes before the reopening so that the record is on disk and the other store no
    // longer holds the box.
    await other.closeAll();

    const reopened = await openTypedBoxSafely('local_dictionary_forms_test');
    expect(reopened.length).toBe(0);
    // This line is logged only after the deletion succeeded, so it tells a real clean-up from a
    // box that merely opened empty.
    expect(
      env.logs.some((l) => l.includes('已清理损坏的数据Box: local_dictionary_forms_test')),
    ).toBe(true);
  });
});
