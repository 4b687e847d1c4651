// Entry of `npm run test:e2e`: runs the TypeScript runner under tsx, passing arguments on.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);
const tsxCli = require.resolve('tsx/cli');

const child = spawn(
  process.execPath,
  [tsxCli, path.join(here, 'runner.ts'), ...process.argv.slice(2)],
  {
    cwd: path.join(here, '..'),
    stdio: 'inherit',
  },
);
const forward = (signal) => child.kill(signal);
process.on('SIGINT', forward);
process.on('SIGTERM', forward);
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
