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
  it('generates a word of the built-in table under one id, however often it is asked', async () => {
    const first = await ask('Janela');
    const again = await ask('janela');
    const a = first.json as WordReply;
    expect([first.status, a.success, a.data?.definitions.length]).toEqual([200, true, 1]);
    expect((again.json as WordReply).data?.word_id).toBe(a.data?.word_id);
  });

  it.each([
    ['a word outside the table', 'xyzzy', 'pt-BR'],
    ['a table word never generated, asked in English', 'mesa', 'en-US'],
  ])('answers %s as not recognised', async (_label, word, lang) => {
    const r = await ask(word, lang);
    expect([r.status, (r.json as WordReply).success]).toEqual([422, false]);
  });

  it('waits the configured delay before generating', async () => {
    dictionaryArea(server.state).generationDelayMs = 300;
    const started = Date.now();
    expect((await ask('porta')).status).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
    dictionaryArea(server.state).generationDelayMs = 0;
  });
});

describe('group changes of the learning upload', () => {
  const at = (s: number) => new Date(Date.UTC(2026, 0, 1, 0, 0, s)).toISOString();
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
