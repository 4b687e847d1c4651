/** @jest-environment node */
// The data file across real server processes: a second start, a kill mid-write, a leftover
// journal of another database, a file of another program.
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { call } from './test_client';

/**
 * Starts the dev server as separate Node processes on files in a fresh temporary folder, then
 * checks what they print, how they exit and what stays on disk. A launch ends as either a running
 * or a refused server, and two thin wrappers turn the unexpected outcome into an error that
 * carries the output. Accounts are made over HTTP and read back straight from SQLite once the
 * server has stopped. The tests with a foreign file or journal compare the whole folder before and
 * after the refusal.
 */
const ROOT = path.join(__dirname, '..');

interface Started {
  child: ChildProcess;
  url: string;
  output: () => string;
  exited: Promise<number | null>;
}

interface Refused {
  code: number | null;
  output: string;
}

const children = new Set<ChildProcess>();
let dir: string;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'vesk-datafile-'));
});
afterEach(() => {
  // A process ended by a signal also has a null exitCode, so a killed server is signalled again
  // here, which has no effect once it is gone.
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  children.clear();
  rmSync(dir, { recursive: true, force: true });
});

/** `npm run devserver` on `file`: the running server, or how it stopped. */
function launch(file: string): Promise<Started | Refused> {
  // Port 0 lets the system choose a free port, so two servers can run at once; the address is then
  // taken from the output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'devserver/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', DATA_FILE: file, DEVSERVER_QUIET: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.add(child);
  let output = '';
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  return new Promise((resolve) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      // Searches all the output so far, since the announcement need not arrive in one chunk.
      // Further matches call resolve again without effect.
      const m = /devserver listening on (http:\/\/\S+)/.exec(output);
      if (m) resolve({ child, url: m[1], output: () => output, exited });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    // An exit before the address is printed means a refused start. After it, this resolve does
    // nothing and callers follow the exit through `exited`.
    void exited.then((code) => resolve({ code, output }));
  });
}

async function running(file: string): Promise<Started> {
  const r = await launch(file);
  if (!('url' in r)) throw new Error(`the server did not start (exit ${r.code}): ${r.output}`);
  return r;
}

async function refused(file: string): Promise<Refused> {
  const r = await launch(file);
  if ('url' in r) throw new Error(`the server started on ${file}: ${r.output()}`);
  return r;
}

async function stop(s: Started, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  // Callers open or inspect the file straight afterwards, so the signal alone is not enough: the
  // process must have ended.
  s.child.kill(signal);
  await s.exited;
}

const register = async (s: Started, username: string) =>
  (
    await call(s.url, '/api/user/register', {
      method: 'POST',
      body: { username, password: 'secret-pass', email: `${username}@example.com` },
    })
  ).status;

/** The accounts a stopped server's file holds. */
function accountsIn(file: string): string[] {
  const db = new Database(file, { readonly: true });
  try {
    return (db.prepare("SELECT path FROM rows WHERE path LIKE 'users/%'").pluck().all() as string[])
      .map((p) => p.slice('users/'.length))
      .sort();
  } finally {
    db.close();
  }
}

/** Every file in the folder with its bytes, to show a refused start changed nothing. */
function snapshot(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const f of readdirSync(dir).sort()) {
    out[f] = readFileSync(path.join(dir, f)).toString('base64');
  }
  return out;
}

/** A server database with an account, stopped cleanly: no journal beside it. */
async function stoppedCleanly(file: string, account: string): Promise<void> {
  const s = await running(file);
  expect(await register(s, account)).toBe(200);
  await stop(s);
  // SQLite removes the write-ahead log when the last connection closes properly, so the account is
  // now in the main file and the name is free for a foreign journal.
  expect(existsSync(`${file}-wal`)).toBe(false);
}

/** The journal a killed server left beside its file. */
async function killedServersJournal(name: string): Promise<string> {
  const file = path.join(dir, name);
  const s = await running(file);
  expect(await register(s, 'stranger')).toBe(200);
  // SIGKILL leaves no chance to close the database, so the log stays on disk.
  await stop(s, 'SIGKILL');
  return `${file}-wal`;
}

/** The journal another program's database left when it was killed. */
async function killedProgramsJournal(name: string): Promise<string> {
  const file = path.join(dir, name);
  // JSON.stringify turns the path into a valid JavaScript literal. The script kills itself with
  // the database still open, or closing would remove the journal this needs.
  const script = `
    const Database = require('better-sqlite3');
    const db = new Database(${JSON.stringify(file)});
    db.pragma('journal_mode = WAL');
    db.exec("CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)");
    db.prepare('INSERT INTO notes (text) VALUES (?)').run('kept by another program');
    process.kill(process.pid, 'SIGKILL');
  `;
  const child = spawn(process.execPath, ['-e', script], { cwd: ROOT, stdio: 'ignore' });
  await new Promise((resolve) => child.on('exit', resolve));
  return `${file}-wal`;
}

describe('one server per data file', () => {
  it('a second server on the same file says the file is in use and stops', async () => {
    const file = path.join(dir, 'dev.sqlite');
    const first = await running(file);
    const second = await refused(file);
    expect(second.code).not.toBe(0);
    expect(second.output).toContain(file);
    expect(second.output).toMatch(/in use/);
    // The first one goes on serving and keeping its writes.
    expect(await register(first, 'after-refusal')).toBe(200);
    await stop(first);
    expect(accountsIn(file)).toContain('after-refusal');
  });

  it('a server killed mid-write leaves no lock: the next start has every answered write', async () => {
    const file = path.join(dir, 'dev.sqlite');
    const first = await running(file);
    const answered: string[] = [];
    let n = 0;
    let killed = false;
    const writer = async () => {
      while (!killed) {
        const name = `user-${(n += 1)}`;
        // A request cut off by the kill becomes status 0 and is not counted as answered, because
        // its account may or may not have been stored.
        const status = await register(first, name).catch(() => 0);
        if (status === 200) answered.push(name);
      }
    };
    // The four writers share `n`, but each raises it and builds its name before awaiting, so they
    // start with user-1 to user-4 and never repeat a name.
    const writers = [writer(), writer(), writer(), writer()];
    await new Promise((r) => setTimeout(r, 1500));
    first.child.kill('SIGKILL');
    // Failed requests do not throw out of the loop, so without this flag the writers would never
    // finish.
    killed = true;
    await Promise.all(writers);
    await first.exited;
    expect(answered.length).toBeGreaterThan(0);
    expect(existsSync(`${file}-wal`)).toBe(true);
    // Read before the restart, because the next server may change the main file; the copy it
    // reports is compared with these bytes.
    const asLeft = readFileSync(file);

    const second = await running(file);
    const copy = /kept at (\S+)/.exec(second.output())?.[1];
    expect(copy).toBeDefined();
    expect(readFileSync(copy!).equals(asLeft)).toBe(true);
    // The mask drops the file type bits: 0o100600 & 0o777 is 0o600, readable and writable by the
    // owner alone.
    expect(statSync(copy!).mode & 0o777).toBe(0o600);
    await stop(second);
    // Extra accounts are allowed, since a write can be stored just before the kill without its
    // answer arriving; a missing answered one fails.
    expect(accountsIn(file)).toEqual(expect.arrayContaining(answered));
  });
});

describe('a data file that is not the server’s own', () => {
  it.each([
    ["another server's", killedServersJournal],
    ["another program's", killedProgramsJournal],
  ])(
    'a cleanly stopped file with %s leftover journal beside it stops the start untouched',
    async (_, journal) => {
      const file = path.join(dir, 'dev.sqlite');
      await stoppedCleanly(file, 'keeper');
      const wal = await journal('other.sqlite');
      copyFileSync(wal, `${file}-wal`);
      // Removes the journal's own database, leaving dev.sqlite with a log that belongs to neither
      // it nor a neighbour.
      for (const f of readdirSync(dir)) if (f.startsWith('other.')) rmSync(path.join(dir, f));
      const before = snapshot();

      const r = await refused(file);
      expect(r.code).not.toBe(0);
      expect(r.output).toContain(`${file}-wal`);
      expect(snapshot()).toEqual(before);

      // Without the stray journal the account is there.
      renameSync(`${file}-wal`, path.join(dir, 'stray-wal'));
      const s = await running(file);
      await stop(s);
      expect(accountsIn(file)).toContain('keeper');
    },
  );

  it("another program's SQLite file as the data file stops the start untouched", async () => {
    const file = path.join(dir, 'notes.sqlite');
    const db = new Database(file);
    db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)');
    db.prepare('INSERT INTO notes (text) VALUES (?)').run('kept by another program');
    // Closing first settles the file, so the later comparison sees only what the server does.
    db.close();
    const before = snapshot();
    const r = await refused(file);
    expect(r.code).not.toBe(0);
    expect(r.output).toContain(file);
    expect(snapshot()).toEqual(before);
  });
});
