// `npm start`: the local server (127.0.0.1:8787, or PORT) and the web app pointed at it, then
// the addresses and the demo account. `npm start -- --static` serves a fresh export instead
// of the Expo dev server. Ctrl+C stops both.
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const tsxCli = require.resolve('tsx/cli');
const staticMode = process.argv.includes('--static');
const apiPort = Number(process.env.PORT ?? '8787');
const webPort = Number(process.env.WEB_PORT ?? '8081');
// An older dev.json beside the database is taken in once (and kept).
const dataFile = process.env.DATA_FILE ?? path.join(root, 'devserver', 'data', 'dev.sqlite');
const children = [];

function portIsFree(port) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

function start(name, command, args, env, { inherit = false } = {}) {
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: inherit ? 'inherit' : ['ignore', 'pipe', 'pipe'],
  });
  if (!inherit) {
    const prefix = (stream, out) =>
      stream.on('data', (chunk) => {
        for (const line of chunk.toString().split('\n')) if (line) out.write(`[${name}] ${line}\n`);
      });
    prefix(child.stdout, process.stdout);
    prefix(child.stderr, process.stderr);
  }
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`${name} stopped (${signal ?? `exit ${code}`}); stopping everything`);
      stopAll(code || 1);
    }
  });
  children.push(child);
  return child;
}

let stopping = false;
function stopAll(code = 0) {
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500).unref();
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

async function waitForHttp(url, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    try {
      const res = await fetch(url);
      if (res.status < 500) return true;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 500));
  }
  return false;
}

async function main() {
  for (const [what, port, env] of [
    ['local server', apiPort, 'PORT'],
    ['web app', webPort, 'WEB_PORT'],
  ]) {
    if (!(await portIsFree(port))) {
      console.error(`port ${port} for the ${what} is in use: stop what holds it or set ${env}`);
      process.exit(1);
    }
  }
  mkdirSync(path.dirname(dataFile), { recursive: true });
  start('server', process.execPath, [tsxCli, 'devserver/main.ts'], {
    PORT: String(apiPort),
    DATA_FILE: dataFile,
  });
  const apiUrl = `http://127.0.0.1:${apiPort}`;
  // The app is built with this server's address (app.config.js reads it); a changed address
  // or setting makes the bundler start from a fresh cache (metro.config.js).
  const appEnv = { VESK_API_BASE_URL: apiUrl };
  let webUrl;
  if (staticMode) {
    start('web', process.execPath, [tsxCli, 'devserver/serve_web.ts'], {
      ...appEnv,
      WEB_PORT: String(webPort),
    });
    webUrl = `http://127.0.0.1:${webPort}`;
  } else {
    const expo = path.join(root, 'node_modules', '.bin', 'expo');
    start(
      'web',
      expo,
      ['start', '--web', '--localhost', '--port', String(webPort)],
      { ...appEnv, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
      { inherit: true },
    );
    webUrl = `http://localhost:${webPort}`;
  }
  const [apiUp, webUp] = await Promise.all([
    waitForHttp(`${apiUrl}/api/user/info`, 30_000),
    waitForHttp(webUrl, 180_000),
  ]);
  if (!apiUp || !webUp) {
    console.error(`${apiUp ? 'web app' : 'local server'} did not answer in time; stopping`);
    stopAll(1);
    return;
  }
  console.log(
    [
      '',
      '  青简单词卡 is running',
      `  app:          ${webUrl}`,
      `  local server: ${apiUrl}  (data: ${path.relative(root, dataFile)})`,
      `  demo account: demo, seeded password ${process.env.DEMO_PASSWORD ? '(DEMO_PASSWORD)' : 'demo123'} (administrator)`,
      `  learner account: learner, seeded password ${process.env.LEARNER_PASSWORD ? '(LEARNER_PASSWORD)' : 'learner123'}`,
      '  (a password changed in the app stays changed until the data file is removed)',
      '  Ctrl+C stops both.',
      '',
    ].join('\n'),
  );
}

main().catch((e) => {
  console.error(e);
  stopAll(1);
});
