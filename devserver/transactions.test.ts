/** @jest-environment node */
import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { hashPassword } from './passwords';
import { CODE_ATTEMPTS } from './routes/account';
import { startServer, type RunningServer } from './server';
import { DEMO_GROUP } from './sync_seed';
import { userSync } from './sync_store';
import { call } from './test_client';

let dir: string;
let server: RunningServer;
/** Servers of the running test not yet closed. */
const running = new Set<RunningServer>();
const G = DEMO_GROUP.groupId;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'vesk-tx-'));
});
afterEach(async () => {
  for (const s of running) await s.close();
  running.clear();
  rmSync(dir, { recursive: true, force: true });
});

async function start(options: Parameters<typeof startServer>[0] = {}): Promise<void> {
  server = await startServer(options);
  running.add(server);
}

async function stop(): Promise<void> {
  running.delete(server);
  await server.close();
}

const post = (p: string, body: unknown, token?: string) =>
  call(server.url, p, { method: 'POST', body, token });

/** Demo owns the demo group; bob joins it and is made an editor. */
async function ownerAndEditor(): Promise<{ demo: string; bob: string }> {
  const bobId = server.state.createUser({ username: 'bob', password: 'secret-pass' }).userId;
  const demo = server.state.issueTokens('demo').accessToken;
  const bob = server.state.issueTokens('bob').accessToken;
  const groupPath = `/api/user-word-groups/${encodeURIComponent(G)}`;
  const code = (await post(`${groupPath}/share-code`, {}, demo)).json as {
    data: { share_code: string };
  };
  expect(
    (await post('/api/user-word-groups/join', { shareCode: code.data.share_code }, bob)).status,
  ).toBe(200);
  const role = await call(server.url, `${groupPath}/members/${bobId}/role`, {
    method: 'PUT',
    body: { role: 'editor' },
    token: demo,
  });
  expect(role.status).toBe(200);
  return { demo, bob };
}

const at = '2026-05-01T00:00:00.000Z';

describe('one transaction per request', () => {
  it('an upload refused with 400 keeps neither its progress nor its rename, for any member', async () => {
    const dataFile = path.join(dir, 'data.sqlite');
    await start({ dataFile });
    const { demo } = await ownerAndEditor();
    const before = () => ({
      name: userSync(server.state, 'demo').groups[G].data['groupName'],
      bobName: userSync(server.state, 'bob').groups[G].data['groupName'],
      progress: userSync(server.state, 'demo').progress['w-new'],
    });
    const held = before();
    const r = await post(
      '/api/async/learning',
      {
        userWordProgress: {
          items: [
            { action: 'updated', wordId: 'w-new', data: { wordId: 'w-new' }, modifiedAt: at },
          ],
        },
        userWordGroups: {
          items: [
            { action: 'updated', groupId: G, data: { groupName: 'Renamed' }, modifiedAt: at },
          ],
        },
        groupItems: { items: [{ action: 'created', groupId: G, data: {}, modifiedAt: at }] },
      },
      demo,
    );
    expect(r.status).toBe(400);
    expect(before()).toEqual(held);
    await stop();
    await start({ dataFile });
    expect(before()).toEqual(held);
  });

  it('a request that fails or changes nothing writes nothing to the database', async () => {
    const dataFile = path.join(dir, 'data.sqlite');
    await start({ dataFile });
    const demo = server.state.issueTokens('demo').accessToken;
    // The first sync makes the account's sync record and level: a real change.
    expect((await post('/api/async/learning', {}, demo)).status).toBe(200);
    const probe = new Database(dataFile, { readonly: true });
    const version = () => probe.pragma('data_version', { simple: true }) as number;
    try {
      const start = version();
      for (const [p, body, token] of [
        ['/api/user/logout', {}, undefined],
        // A wrong password is counted against guessing (kept on purpose); a missing one is not.
        ['/api/user/login', { username: 'demo', password: '' }, undefined],
        ['/api/async/learning', { userWordProgress: { items: [{ action: 'bad' }] } }, demo],
        ['/api/async/learning', {}, demo],
      ] as const) {
        await post(p, body, token);
        expect([p, version()]).toEqual([p, start]);
      }
      await call(server.url, '/api/user/info', { token: demo });
      expect(version()).toBe(start);
      expect((await post('/api/user/logout', {}, demo)).status).toBe(200);
      expect(version()).not.toBe(start);
    } finally {
      probe.close();
    }
  });

  it('a handler that throws after changing data leaves memory as it was', async () => {
    await start();
    server.router.post('/api/half-done', (ctx) => {
      ctx.state.getUser('demo')!.nickname = 'half';
      ctx.state.deleteUser('learner');
      throw new Error('broke halfway');
    });
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect((await post('/api/half-done', {})).status).toBe(500);
    expect(server.state.getUser('demo')!.nickname).not.toBe('half');
    expect(server.state.getUser('learner')).toBeDefined();
    jest.restoreAllMocks();
  });

  it('wrong e-mail codes stay counted although their requests are refused', async () => {
    await start({ testHooks: true });
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const token = server.state.issueTokens('learner').accessToken;
    const email = 'spent@example.com';
    expect(
      (await post('/api/auth/email/send-code', { email, purpose: 'bind' }, token)).status,
    ).toBe(200);
    const last = await call(
      server.url,
      `/__test/email/last-code?email=${encodeURIComponent(email)}`,
    );
    const code = (last.json as { data: { code: string } }).data.code;
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < CODE_ATTEMPTS; i++) {
      expect((await post('/api/auth/email/bind', { email, code: wrong }, token)).status).toBe(400);
    }
    expect((await post('/api/auth/email/bind', { email, code }, token)).status).toBe(400);
    jest.restoreAllMocks();
  });
});

describe('where the data lives', () => {
  const oldData = () => ({
    version: 1,
    users: {
      old: {
        userId: 'u-old',
        username: 'old',
        passwordHash: hashPassword('old-pass'),
        nickname: 'Old',
        email: '',
        roles: ['user'],
        permissions: [],
        createTime: at,
        updateTime: at,
        timezoneOffset: 8,
        languageSettings: [],
        currentLanguageCode: 'pt-BR',
        wordIds: [],
      },
    },
    tokens: {},
    words: {},
    areas: {},
  });
  const signsIn = async (username: string, password: string) =>
    (await post('/api/user/login', { username, password })).status === 200;

  it.each([
    ['the JSON file named', 'dev.json'],
    ['a new database beside it', 'dev.sqlite'],
  ])('an old JSON data file is taken in once, when %s, and kept', async (_, name) => {
    const json = path.join(dir, 'dev.json');
    const text = JSON.stringify(oldData());
    writeFileSync(json, text);
    await start({ dataFile: path.join(dir, name) });
    expect(await signsIn('old', 'old-pass')).toBe(true);
    expect(
      (
        await post('/api/user/register', {
          username: 'newer',
          password: 'secret1',
          email: 'n@example.com',
        })
      ).status,
    ).toBe(200);
    await stop();
    expect(readFileSync(json, 'utf8')).toBe(text);
    expect(existsSync(path.join(dir, 'dev.sqlite'))).toBe(true);
    // Taken in once: the database is what counts from now on.
    writeFileSync(json, JSON.stringify({ ...oldData(), users: {} }));
    await start({ dataFile: path.join(dir, name) });
    expect([await signsIn('old', 'old-pass'), await signsIn('newer', 'secret1')]).toEqual([
      true,
      true,
    ]);
  });

  it('a database that is not one stops the start and is left as it is', async () => {
    const file = path.join(dir, 'data.sqlite');
    writeFileSync(file, 'not a database at all, but somebody may need it');
    await expect(startServer({ dataFile: file })).rejects.toThrow(/not an SQLite database/);
    expect(readFileSync(file, 'utf8')).toBe('not a database at all, but somebody may need it');
  });
});
