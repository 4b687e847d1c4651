/*
 * Runs one dev server over HTTP and checks word lookup, then the learning upload. The server and
 * the two users' tokens are made once and shared by the tests, so a word stored by one test is
 * still there for the next, and the choice and order of words matter. Lookups go through ask as
 * ann. Uploads go in as either user, and their effect is read straight from the server's state.
 */
import { tokenize } from '../../src/screens/articles/article_detail/tokenizer';
import { seedArticles } from '../article_seed';
import { startServer, type RunningServer } from '../server';
import { groupWordIds, userSync } from '../sync_store';
import { call } from '../test_client';
import { dictionaryArea } from './dictionary';

let server: RunningServer;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  server = await startServer();
  for (const name of ['ann', 'ben']) {
    server.state.createUser({ username: name, password: 'secret-pass' });
    tokens[name] = server.state.issueTokens(name).accessToken;
  }
});
afterAll(() => server.close());

const ask = (word: string, lang = 'pt-BR') =>
  call(server.url, '/api/multilang/words', {
    method: 'POST',
    body: { word, lang },
    token: tokens['ann'],
  });

type WordReply = { success: boolean; data?: { word_id: string; definitions: unknown[] } };

describe('POST /api/multilang/words', () => {
  // The first request generates and stores the word. The second finds it by its lower-cased text,
  // so both spellings lead to one word_id.
  it('generates a word of the built-in table under one id, however often it is asked', async () => {
    const first = await ask('Janela');
    const again = await ask('janela');
    const a = first.json as WordReply;
    expect([first.status, a.success, a.data?.definitions.length]).toEqual([200, true, 1]);
    expect((again.json as WordReply).data?.word_id).toBe(a.data?.word_id);
  });

  // The English case needs "mesa" to be unstored: lookup falls back to a word of another language,
  // so had an earlier test asked for it in pt-BR, this request would be answered 200 instead of
  // 422.
  it.each([
    ['a word outside the table', 'xyzzy', 'pt-BR'],
    ['a table word never generated, asked in English', 'mesa', 'en-US'],
  ])('answers %s as not recognised', async (_label, word, lang) => {
    const r = await ask(word, lang);
    expect([r.status, (r.json as WordReply).success]).toEqual([422, false]);
  });

  it('knows every word of the seeded articles as the reader looks it up, in Chinese', async () => {
    // The set removes repeats, so a word common to several articles is asked for once.
    const words = new Set<string>();
    for (const a of seedArticles(0)) {
      for (const text of [a.title, ...a.paragraphs.map((p) => p.original_text)]) {
        for (const t of tokenize(text)) if (t.isWord) words.add(t.text.toLowerCase());
      }
    }
    // Failures are collected rather than asserted one by one, so a failing run lists the full set
    // of unknown words.
    const missing: string[] = [];
    for (const word of words) {
      const r = await ask(word);
      const data = (r.json as { data?: { word: string; definitions: { translation: string }[] } })
        .data;
      // A word without a definition becomes '', which fails the Han test below and so counts as
      // missing.
      const meaning = data?.definitions[0]?.translation ?? '';
      if (r.status !== 200 || data?.word !== word || !/\p{Script=Han}/u.test(meaning)) {
        missing.push(word);
      }
    }
    expect(missing).toEqual([]);
  });

  it('answers a seeded-article word under the same id each time, as the sync knows it', async () => {
    const first = (await ask('Hoje')).json as WordReply;
    const again = (await ask('hoje')).json as WordReply;
    expect(again.data?.word_id).toBe(first.data?.word_id);
    // The words table is keyed by the id from the reply and holds the lower-cased text, though
    // "Hoje" was asked first.
    expect(server.state.words[first.data!.word_id]?.word).toBe('hoje');
    // A word of the demo group comes under the group's own id.
    expect(((await ask('rua')).json as WordReply).data?.word_id).toBe('pt-br-rua');
  });

  // The delay is reached only for a word found neither among the stored words nor in the articles,
  // so "porta" must not have been generated by an earlier test.
  it('waits the configured delay before generating', async () => {
    dictionaryArea(server.state).generationDelayMs = 300;
    const started = Date.now();
    expect((await ask('porta')).status).toBe(200);
    // The bound is 20 ms under the configured 300 to allow for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
    // The server outlives this test, so the delay goes back to zero.
    dictionaryArea(server.state).generationDelayMs = 0;
  });
});

describe('group changes of the learning upload', () => {
  // A time s seconds into 2026 in UTC: at(2) is 2026-01-01T00:00:02.000Z.
  const at = (s: number) => new Date(Date.UTC(2026, 0, 1, 0, 0, s)).toISOString();
  // Sends a group, one word in it and one unit of it in a single upload. The ids carry the user's
  // name, while the word id "w1" is the same for both users.
  const upload = (user: string, name: string, s: number) =>
    call(server.url, '/api/async/learning', {
      method: 'POST',
      token: tokens[user],
      body: {
        userWordGroups: {
          items: [
            {
              action: 'created',
              groupId: `g-${user}`,
              data: { groupId: `g-${user}`, groupName: name, languageCode: 'pt-BR' },
              modifiedAt: at(s),
            },
          ],
        },
        groupItems: {
          items: [
            { action: 'created', groupId: `g-${user}`, data: { wordId: 'w1' }, modifiedAt: at(s) },
          ],
        },
        wordGroupUnits: {
          items: [
            {
              action: 'created',
              unitId: `u-${user}`,
              data: { unitId: `u-${user}`, groupId: `g-${user}`, unitName: 'A', createdAt: at(s) },
              modifiedAt: at(s),
            },
          ],
        },
      },
    });

  it("keeps each user's groups, their words and their units apart", async () => {
    expect((await upload('ann', '安的', 1)).status).toBe(200);
    expect((await upload('ben', '本的', 2)).status).toBe(200);
    const ann = userSync(server.state, 'ann');
    const ben = userSync(server.state, 'ben');
    expect(Object.keys(ann.groups)).toEqual(['g-ann']);
    expect(Object.keys(ben.groups)).toEqual(['g-ben']);
    expect(groupWordIds(ann, 'g-ann')).toEqual(['w1']);
    expect(Object.keys(ben.units)).toEqual(['u-ben']);
  });
});
