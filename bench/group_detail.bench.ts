/**
 * Opening the page of a group of 3,000 words until its first 50 rows show, against reading
 * those 3,000 words' records once; both in jest on the real store (the page needs the
 * React Native test renderer, so the timing runs in bench/jest/group_detail_open.tsx).
 *
 *   npx tsx bench/group_detail.bench.ts
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { report, type Timing } from './harness';

function run(): void {
  const dir = mkdtempSync(path.join(tmpdir(), 'vesk-bench-'));
  const out = path.join(dir, 'figures.json');
  try {
    const jest = spawnSync(
      process.execPath,
      [
        require.resolve('jest/bin/jest'),
        '--runInBand',
        '--testMatch',
        '<rootDir>/bench/jest/group_detail_open.tsx',
        '--testPathIgnorePatterns',
        '/node_modules/',
      ],
      {
        cwd: path.join(__dirname, '..'),
        env: { ...process.env, BENCH_OUT: out },
        stdio: ['ignore', 'ignore', 'pipe'],
        encoding: 'utf8',
      },
    );
    if (jest.status !== 0) throw new Error(`jest failed:\n${jest.stderr}`);
    const { page, read } = JSON.parse(readFileSync(out, 'utf8')) as { page: Timing; read: Timing };
    report('group page, 3,000 words, to its first 50 rows', page.medianMs, 'ms', {
      name: 'reading the 3,000 words once',
      value: read.medianMs,
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

try {
  run();
} catch (e) {
  console.error(e);
  process.exitCode = 1;
}
