import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

/**
 * `npm run bench`: runs every bench/*.bench.ts as a script in a process of its own (so one
 * file's heap and JIT state do not colour another's) and passes its figure lines through.
 * Arguments filter the files by name: `npm run bench -- stats`.
 */
function main(filters: string[]): number {
  const files = readdirSync(__dirname)
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => filters.length === 0 || filters.some((a) => f.includes(path.basename(a))))
    .sort();
  if (files.length === 0) {
    console.log('no benchmarks found (bench/*.bench.ts)');
    return 0;
  }
  const tsxCli = require.resolve('tsx/cli');
  let failures = 0;
  for (const file of files) {
    console.log(`# ${file}`);
    const result = spawnSync(process.execPath, [tsxCli, path.join(__dirname, file)], {
      cwd: path.join(__dirname, '..'),
      stdio: 'inherit',
    });
    if (result.status !== 0) {
      failures += 1;
      console.log(`${file}: FAILED (exit ${result.status ?? result.signal})`);
    }
  }
  return failures > 0 ? 1 : 0;
}

process.exit(main(process.argv.slice(2)));
