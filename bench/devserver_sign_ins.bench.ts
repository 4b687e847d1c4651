/**
 * The local server's front page while 100 accounts sign in at once, against the same page
 * with nothing else running: password hashing must leave the server free for everyone
 * else. The server runs in a process of its own on an SQLite data file, as `npm start`
 * runs it; the two sides alternate in order over the rounds.
 */
import { Agent, get } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { hashPassword } from '../devserver/passwords';
import { startServer } from '../devserver/server';
import { startServerProcess } from '../devserver/server_process';
import { call } from '../devserver/test_client';
import { report } from './harness';

const ACCOUNTS = 100;
const ROUNDS = 4;
const IDLE_SAMPLES = 40;
const PASSWORD = 'secret-pass';

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

// Its own connections, so that the front page never waits behind a sign-in's socket.
const frontAgent = new Agent({ keepAlive: true, maxSockets: 1 });

/** Milliseconds from sending GET / to the end of its reply. */
function front(url: string): Promise<number> {
  const start = performance.now();
  return new Promise((resolve, reject) => {
    get(`${url}/`, { agent: frontAgent }, (res) => {
      res.resume();
      res.on('end', () =>
        res.statusCode === 200
          ? resolve(performance.now() - start)
          : reject(new Error(`GET / answered ${res.statusCode}`)),
      );
    }).on('error', reject);
  });
}

async function idle(url: string): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < IDLE_SAMPLES; i++) samples.push(await front(url));
  return samples;
}

/** GET / one after the other for as long as the sign-ins run. */
async function loaded(url: string): Promise<number[]> {
  let pending = ACCOUNTS;
  const signIns = Array.from({ length: ACCOUNTS }, async (_, i) => {
    const r = await call(url, '/api/user/login', {
      method: 'POST',
      body: { username: `bench${i}`, password: PASSWORD },
    });
    pending -= 1;
    if (r.status !== 200) throw new Error(`sign-in answered ${r.status}: ${r.text}`);
  });
  const samples: number[] = [];
  while (pending > 0) samples.push(await front(url));
  await Promise.all(signIns);
  return samples;
}

async function run(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'vesk-bench-sign-ins-'));
  const dataFile = path.join(dir, 'data.sqlite');
  const seeding = await startServer({ dataFile });
  const passwordHash = hashPassword(PASSWORD);
  for (let i = 0; i < ACCOUNTS; i++) {
    seeding.state.createUser({ username: `bench${i}`, passwordHash });
  }
  seeding.state.persist();
  await seeding.close();
  const server = await startServerProcess({ DATA_FILE: dataFile });
  try {
    await front(server.url);
    const quiet: number[] = [];
    const busy: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      if (round % 2 === 0) {
        quiet.push(...(await idle(server.url)));
        busy.push(...(await loaded(server.url)));
      } else {
        busy.push(...(await loaded(server.url)));
        quiet.push(...(await idle(server.url)));
      }
    }
    report(`GET / while ${ACCOUNTS} sign-ins run (median of ${busy.length})`, median(busy), 'ms', {
      name: 'GET / idle',
      value: median(quiet),
    });
  } finally {
    await server.stop();
    frontAgent.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
}

run().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
