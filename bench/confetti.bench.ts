/**
 * The day-complete screen in chromium: frames per second while its confetti falls, its
 * entrance runs and its number counts up (the first 3 s), against the same page's frame rate
 * while nothing moves, measured in the same run. A ratio of 1 means no frame was lost.
 *
 *   npx tsx bench/confetti.bench.ts
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { buildSync } from 'esbuild';

import { launchChromium } from '../e2e/browser';
import type { FrameSample } from './confetti_page';
import { report } from './harness';

/**
 * Each sample ends on the first frame at or past this length, so the measured duration can run
 * slightly over it.
 */
const SAMPLE_MS = 3000;
const RUNS = 3;

/**
 * Builds the page in memory: nothing is written to disk, and the single entry point gives one
 * script, which is returned as text.
 */
function pageScript(): string {
  const result = buildSync({
    entryPoints: [path.join(__dirname, 'confetti_page.tsx')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js'],
    mainFields: ['browser', 'module', 'main'],
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false', global: 'window' },
    loader: { '.js': 'jsx' },
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

/**
 * `frames` counts the gaps between callbacks, not the callbacks: 181 timestamps spanning 3,000 ms
 * give 180 × 1000 / 3000 = 60.
 */
const fps = (s: FrameSample) => (s.frames * 1000) / s.durationMs;

async function run(): Promise<void> {
  const script = pageScript();
  const server = createServer((_, res) =>
    res.end(
      '<!doctype html><title>bench</title><body style="margin:0"><div id="root"></div></body>',
    ),
  );
  // Port 0 lets the system pick a free port, which `address()` can report only once listening has
  // begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
    await page.goto(url);
    await page.addScriptTag({ content: script });
    type Api = {
      confettiBench: Record<'idle' | 'celebration', (ms: number) => Promise<FrameSample>>;
    };
    // The callback is serialised and runs inside the browser, so it cannot close over `kind` or
    // `SAMPLE_MS`; both travel as arguments.
    const measure = (kind: 'idle' | 'celebration') =>
      page.evaluate(([k, ms]) => (window as unknown as Api).confettiBench[k](ms), [
        kind,
        SAMPLE_MS,
      ] as const);
    await measure('celebration'); // warm-up
    // The figure means something only when the pieces are on the page.
    const pieces = await page.evaluate(() => document.querySelectorAll('svg').length);
    // The warm-up run leaves its screen mounted, which is why the drawings can be counted here,
    // before the first idle run removes them.
    if (pieces < 50)
      throw new Error(`the day-complete screen shows ${pieces} drawings, not 50 pieces`);
    const idle: FrameSample[] = [];
    const busy: FrameSample[] = [];
    // Alternating the two kinds spreads any drift of the machine over both. Each celebration
    // mounts a new screen, so its animations start afresh.
    for (let i = 0; i < RUNS; i++) {
      idle.push(await measure('idle'));
      busy.push(await measure('celebration'));
    }
    // With three runs this picks index 1, the middle one; an even count would give the upper of
    // the two middle values.
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const idleFps = median(idle.map(fps));
    report('day-complete screen, first 3 s', median(busy.map(fps)), 'fps', {
      name: 'the idle page',
      value: idleFps,
    });
    report(
      'day-complete screen, frames over 25 ms in 3 s',
      median(busy.map((s) => s.slowFrames)),
      'frames',
    );
    report('day-complete screen, longest frame gap', median(busy.map((s) => s.worstGapMs)), 'ms', {
      name: 'the idle page',
      value: median(idle.map((s) => s.worstGapMs)),
    });
  } finally {
    await browser.close();
    server.close();
  }
}

run().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
