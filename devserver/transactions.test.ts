/** @jest-environment node */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import {
  chmodSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { fail, ok } from './envelope';
import { hashPassword } from './passwords';
import { CODE_ATTEMPTS } from './routes/account';
import { startServer, type RunningServer } from './server';
import { DEMO_GROUP } from './sync_seed';
import { userSync } from './sync_store';
import { call } from './test_client';

/**
 * A fresh temporary folder for each test, so data files of one test cannot be seen by the next.
 */
let dir: string;
/**
 * The server started last. Helpers read this variable when they are called, so after a stop and a
 * new start they talk to the new server without being rebuilt.
 */
let server: RunningServer;
/** Servers of the running test not yet closed. */
const running = new Set<RunningServer>();
const G = DEMO_GROUP.groupId;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'vesk-tx-'));
});
// Servers are closed before the folder is removed, because a running one may still hold its
// database and journal open there.
afterEach(async () => {
  for (const s of running) await s.close();
  running.clear();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * If startServer rejects, neither `server` nor `running` changes, so the cleanup has nothing extra
 * to close.
 */
async function start(options: Parameters<typeof startServer>[0] = {}): Promise<void> {
  server = await startServer(options);
  running.add(server);
}

/**
 * Taken out of `running` first, so that afterEach does not close the same server a second time.
 * `server` still points at the closed one until the next start.
 */
async function stop(): Promise<void> {
  running.delete(server);
  await server.close();
}

/**
 * Without a token no Authorization header is sent, which is how the tests make anonymous requests.
 */
const post = (p: string, body: unknown, token?: string) =>
  call(server.url, p, { method: 'POST', body, token });

/** Demo owns the demo group; bob joins it and is made an editor. */
async function ownerAndEditor(): Promise<{ demo: string; bob: string }> {
  const bobId = server.state.createUser({ username: 'bob', password: 'secret-pass' }).userId;
  const demo = server.state.issueTokens('demo').accessToken;
  const bob = server.state.issueTokens('bob').accessToken;
  // The group id is encoded so that it stays one path segment whatever characters it holds.
  const groupPath = `/api/user-word-groups/${encodeURIComponent(G)}`;
  const code = (await post(`${groupPath}/share-code`, {}, demo)).json as {
    data: { share_code: string };
  };
  // Bob has to join before the role request below, which addresses him as a member of the group.
  // Joining is also what gives him his own copy of it, which the first test reads.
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
    // Reads the state anew through `server` at each call, so the same function serves for memory
    // after the refusal and for the reloaded data after the restart. Bob's copy is included
    // because a rename by the owner is copied to the other members.
    const before = () => ({
      name: userSync(server.state, 'demo').groups[G].data['groupName'],
      bobName: userSync(server.state, 'bob').groups[G].data['groupName'],
      progress: userSync(server.state, 'demo').progress['w-new'],
    });
    const held = before();
    // The progress item and the rename are well formed, and demo as owner may rename the group.
    // The created group item has empty data, so it names no word, and the whole upload is expected
    // to be refused for it.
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
    // The check above covers memory; restarting on the same file shows that nothing of the refused
    // upload reached the database either.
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
    // Every commit adds to the journal; the server holds the file itself while it runs.
    const version = () =>
      createHash('sha256')
        .update(readFileSync(`${dataFile}-wal`))
        .digest('hex');
    const held = version();
    // The first three requests are expected to fail: a logout without a token, a login with an
    // empty password, an item with an unknown action. The last repeats the empty sync made above,
    // which this time has nothing left to create.
    for (const [p, body, token] of [
      ['/api/user/logout', {}, undefined],
      ['/api/user/login', { username: 'demo', password: '' }, undefined],
      ['/api/async/learning', { userWordProgress: { items: [{ action: 'bad' }] } }, demo],
      ['/api/async/learning', {}, demo],
    ] as const) {
      await post(p, body, token);
      // The path is compared along with the hash so that a failure shows which route wrote.
      expect([p, version()]).toEqual([p, held]);
    }
    await call(server.url, '/api/user/info', { token: demo });
    expect(version()).toBe(held);
    // The counter-check: a logout with a token does change data, and the hash must move. Without
    // it, the equal hashes above could also come from a journal that does not show writes.
    expect((await post('/api/user/logout', {}, demo)).status).toBe(200);
    expect(version()).not.toBe(held);
  });

  it('a handler that throws after changing data leaves memory as it was', async () => {
    await start();
    server.router.post('/api/half-done', (ctx) => {
      // Two kinds of change are made before the throw, a field set on an existing user and the
      // removal of a whole user; both have to be undone.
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

  // A refusal need not throw: a handler may change data, find a reason to refuse, and answer.
  it.each([
    ['answers 400 at once', 400, false, false],
    ['answers 409 after an await', 409, true, false],
    ['answers 200 after an await', 200, true, true],
  ])(
    'a handler that changes data and %s keeps it only for a success',
    async (_, status, late, kept) => {
      const dataFile = path.join(dir, 'data.sqlite');
      await start({ dataFile });
      // The route is added to this running server alone. After the restart below it is gone, which
      // does no harm because only the state is read then.
      server.router.post('/api/changes-then-answers', async (ctx) => {
        ctx.state.getUser('demo')!.nickname = 'changed';
        ctx.state.createUser({ username: 'ghost', password: 'secret-pass' });
        // The pause falls between the first two changes and the deletion, so the late cases show
        // that changes on both sides of an await are kept or dropped together.
        if (late) await new Promise((r) => setTimeout(r, 5));
        ctx.state.deleteUser('learner');
        return status < 400 ? ok(null) : fail(status, '不能这样做');
      });
      // Each entry is true when its change is present, so all three must agree: the 409 case gives
      // false, false, false and the 200 case true, true, true.
      const held = () => [
        server.state.getUser('demo')!.nickname === 'changed',
        server.state.getUser('ghost') !== undefined,
        server.state.getUser('learner') === undefined,
      ];
      expect((await post('/api/changes-then-answers', {})).status).toBe(status);
      expect(held()).toEqual([kept, kept, kept]);
      await stop();
      await start({ dataFile });
      expect(held()).toEqual([kept, kept, kept]);
    },
  );

  // The exception to dropping what a refused request changed: the count of wrong codes has to
  // outlive the 400, or guessing would have no limit.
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
    // Differs from the real code in every case: a code of 000000 is tried as 111111, any other as
    // 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < CODE_ATTEMPTS; i++) {
      expect((await post('/api/auth/email/bind', { email, code: wrong }, token)).status).toBe(400);
    }
    // The right code is refused too, since the attempts are used up. If the refused requests had
    // lost their counts, it would still be accepted here.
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
    // In both cases the old data is in dev.json and the database is expected at dev.sqlite; only
    // the name given to the server differs.
    const json = path.join(dir, 'dev.json');
    const text = JSON.stringify(oldData());
    writeFileSync(json, text);
    await start({ dataFile: path.join(dir, name) });
    expect(await signsIn('old', 'old-pass')).toBe(true);
    // This account is made after the old data was taken in, so it must end up in the database
    // while the JSON file keeps its exact text.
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
    // The JSON file now has no users. Reading it again would lose "old", and "newer" was never in
    // it, so both sign-ins succeed only from the database.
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

  /** Every file in the folder with its bytes. */
  const folder = () =>
    Object.fromEntries(
      readdirSync(dir)
        .sort()
        .map((f) => [f, readFileSync(path.join(dir, f)).toString('base64')]),
    );

  /** A server's file, stopped cleanly, then changed by `damage`. */
  async function damagedFile(damage: (file: string) => void): Promise<string> {
    // The server creates a valid file and is stopped before the damage, so no open connection
    // works on the file while it is changed.
    const file = path.join(dir, 'dev.sqlite');
    await start({ dataFile: file });
    await stop();
    damage(file);
    return file;
  }

  const editRows = (file: string, sql: string) => {
    const db = new Database(file);
    db.exec(sql);
    // Closed before the caller compares folders or starts a server, so this connection leaves no
    // lock or side file of its own.
    db.close();
  };

  it.each([
    [
      'pages overwritten',
      (file: string) => {
        const bytes = readFileSync(file);
        // The first 4096 bytes stay, SQLite's header among them, so the file is still recognised
        // as a database and fails as malformed, unlike the plain text file in the test above.
        bytes.fill(0x5a, 4096);
        writeFileSync(file, bytes);
      },
      /data file \S+dev\.sqlite is damaged \(database disk image is malformed\): restore it from a copy, or move it away/,
    ],
    [
      'a row that is not JSON',
      (file: string) =>
        editRows(file, `UPDATE rows SET value = '{"nick' WHERE path = 'users/learner'`),
      /data file \S+dev\.sqlite: row "users\/learner" of table "rows" is not valid JSON .*fix or delete that row/,
    ],
    [
      'a row without its parent',
      (file: string) => editRows(file, `DELETE FROM rows WHERE path = 'areas/sync'`),
      /data file \S+dev\.sqlite: row "areas\/sync\/[^"]+" of table "rows" has no parent row; fix or delete/,
    ],
  ])(
    'a data file with %s stops the start, named, and gains no side file',
    async (_, damage, message) => {
      const file = await damagedFile(damage);
      // Taken after the damage, so it records the state that the failed start has to leave alone.
      const before = folder();
      // Turns both endings into a string: the error message, or "started" after closing a server
      // that came up against expectation, which then fails the match below.
      const outcome = await startServer({ dataFile: file }).then(
        (s) => s.close().then(() => 'started'),
        (e: Error) => e.message,
      );
      expect(outcome).toMatch(message);
      // Compares names as well as bytes, so a leftover journal file or a rewritten data file would
      // both show.
      expect(folder()).toEqual(before);
    },
  );

  // The mask drops the file type bits and keeps the permissions: a regular file's 0o100600 becomes
  // 0o600.
  const modeOf = (file: string) => statSync(file).mode & 0o777;

  it('the data file and its journal are for their owner only, also a file from before', async () => {
    const file = path.join(dir, 'dev.sqlite');
    await start({ dataFile: file });
    // The logout is a real write, so the journal exists and has content when its mode is read.
    expect(
      (await post('/api/user/logout', {}, server.state.issueTokens('demo').accessToken)).status,
    ).toBe(200);
    expect([modeOf(file), modeOf(`${file}-wal`)]).toEqual([0o600, 0o600]);
    await stop();
    // As the previous version left it: readable by all, without the database's id.
    editRows(file, "DELETE FROM meta WHERE key = 'database_id'");
    // 0o644 lets everybody read the file; the next start is expected to narrow it to 0o600.
    chmodSync(file, 0o644);
    await start({ dataFile: file });
    expect(modeOf(file)).toBe(0o600);
    // The login shows that a file without the id is still usable, with its accounts intact.
    expect(
      (await post('/api/user/login', { username: 'learner', password: 'learner123' })).status,
    ).toBe(200);
  });
});
