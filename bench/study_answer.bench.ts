/**
 * The study screen in chromium, as a person feels it: a signed-in user with 5,000 words in
 * learning (taken with the first download from the local server) answers 50 cards. Per
 * answer: from the hand-over (the button's press animation has ended and the answer call
 * starts) to the next card's word being in the page, against one awaited box put in the
 * same page; from the finger leaving the button (pointerup) to the frame that paints the
 * next word (a requestAnimationFrame poll), against the press animation plus one frame.
 * One more run with the CPU slowed 4x (the DevTools protocol's throttling), a cheap
 * phone's speed: answer call to painted, against two frames. And the study tab's first
 * card: from the tap on "学习" right after a launch to the frame that paints the word.
 *
 *   npx tsx bench/study_answer.bench.ts
 *   BENCH_WEB_DIST=/path/to/dist npx tsx bench/study_answer.bench.ts   (another build)
 */
import path from 'node:path';

import type { Page } from 'playwright-core';

import { startServer } from '../devserver/server';
import type { boxProbe } from '../src/box_store/browser_probe';
import { ANSWER_MARK } from '../src/utils/timing_marks';
import { launchChromium } from '../e2e/browser';
import { prepareWebBuild } from '../e2e/build_web';
import { API_BASE_URL_GLOBAL } from '../e2e/harness';
import { pageScript } from '../e2e/platform_bundle';
import { serveStatic } from '../e2e/static_server';
import { report } from './harness';
import { BENCH_PASSWORD, BENCH_USER, seedLearner } from './study_seed';

const WORDS = 5_000;
const ANSWERS = 50;
const WARM_UP = 5;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
/** Launches per run whose first study card is timed from the tap. */
const LAUNCHES = 3;
const FRAME_MS = 1000 / 60;
/** The press animation the answer buttons play before the answer is handed on. */
const PRESS_MS = 80;
const CHEAP_PHONE_SLOWDOWN = 4;

/** One answer: hand-over to the word in the page, pointerup to painted, hand-over to painted. */
interface Sample {
  handOverToShown: number;
  releaseToPainted: number;
  handOverToPainted: number;
}

// The card's word and its hidden face, as this build and older ones mark them.
const WORD_OF = '[data-testid="card-word"], [aria-label^="播放 "][aria-label$=" 的发音"]';
const HIDDEN_FACE = '#study-reveal, [aria-label="点击显示释义"]';

type Probe = { vesk: { boxes: typeof boxProbe } };

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
const median = (xs: number[]) =>
  quantile(
    [...xs].sort((a, b) => a - b),
    0.5,
  );

async function signInAndOpenStudy(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl, { waitUntil: 'load' });
  await page.getByPlaceholder('请输入用户名').waitFor({ timeout: 60_000 });
  await page.getByPlaceholder('请输入用户名').fill(BENCH_USER);
  await page.getByPlaceholder('请输入密码').fill(BENCH_PASSWORD);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  const tab = page.getByRole('tab', { name: /学习/ });
  await tab.waitFor({ timeout: 120_000 }); // the first download of every word
  await tab.click();
  await page.getByRole('button', { name: /^点击显示释义/ }).waitFor({ timeout: 60_000 });
}

/**
 * Installs, in the page, a watch for the next card: `window.nextCard` resolves with the
 * time of the last pointerup, of the DOM change that shows a word other than `before`
 * with its hidden face, and of the first animation frame that finds it (that frame paints
 * it). A script text: the page has no helpers for the names tsx keeps.
 */
const watchNextCard = (wordOf: string, hiddenFace: string) => `(() => {
  const wordNow = () => {
    const el = document.querySelector(${JSON.stringify(wordOf)});
    return el ? el.textContent || el.getAttribute('aria-label') : null;
  };
  const before = wordNow();
  const changed = () => {
    const w = wordNow();
    return !!w && w !== before && document.querySelector(${JSON.stringify(hiddenFace)}) !== null;
  };
  let releasedAt = NaN;
  document.addEventListener('pointerup', (e) => { releasedAt = e.timeStamp; }, { capture: true, once: true });
  window.nextCard = new Promise((resolve) => {
    let shownAt = NaN;
    const observer = new MutationObserver(() => {
      if (!changed()) return;
      shownAt = performance.now();
      observer.disconnect();
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    const poll = () => {
      if (!changed()) return requestAnimationFrame(poll);
      const paintedAt = performance.now();
      observer.disconnect();
      resolve({ releasedAt, shownAt: Number.isNaN(shownAt) ? paintedAt : shownAt, paintedAt });
    };
    requestAnimationFrame(poll);
  });
})()`;

type Seen = { releasedAt: number; shownAt: number; paintedAt: number };

const nextCardSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { nextCard: Promise<Seen> }).nextCard);

/** Answers the card on screen with "认识" and times the way to the next one. */
async function answerOne(page: Page): Promise<Sample> {
  await page.getByRole('button', { name: /^点击显示释义/ }).click();
  const known = page.getByRole('button', { name: '认识', exact: true });
  await known.waitFor();
  await page.evaluate(watchNextCard(WORD_OF, HIDDEN_FACE));
  await known.click();
  const seen = await nextCardSeen(page);
  const handOver = await page.evaluate((mark) => {
    const marks = performance.getEntriesByName(mark);
    return marks[marks.length - 1].startTime;
  }, ANSWER_MARK);
  return {
    handOverToShown: seen.shownAt - handOver,
    releaseToPainted: seen.paintedAt - seen.releasedAt,
    handOverToPainted: seen.paintedAt - handOver,
  };
}

/**
 * Loads the app anew at its home address (the data stays; a reload would keep the study
 * tab open) and times the tap on "学习" to its first card painted.
 */
async function firstCardAfterLaunch(page: Page, appUrl: string): Promise<number> {
  await page.goto(appUrl, { waitUntil: 'load' });
  const tab = page.getByRole('tab', { name: /学习/ });
  await tab.waitFor({ timeout: 60_000 });
  await page.evaluate(watchNextCard(WORD_OF, HIDDEN_FACE));
  await tab.click();
  const seen = await nextCardSeen(page);
  await page.getByRole('button', { name: /^点击显示释义/ }).waitFor();
  return seen.paintedAt - seen.releasedAt;
}

interface Run {
  answers: Sample[];
  putMs: number;
  firstCards: number[];
}

async function oneRun(appUrl: string, slowdown = 1): Promise<Run> {
  const server = await startServer({});
  seedLearner(server.state, WORDS, WARM_UP + ANSWERS + 10);
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 860 },
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    });
    await context.addInitScript(
      ({ key, url }) => {
        (window as unknown as Record<string, string>)[key] = url;
      },
      { key: API_BASE_URL_GLOBAL, url: server.url },
    );
    const page = await context.newPage();
    await signInAndOpenStudy(page, appUrl);
    if (slowdown !== 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    }
    for (let i = 0; i < WARM_UP; i++) await answerOne(page);
    const answers: Sample[] = [];
    for (let i = 0; i < ANSWERS; i++) answers.push(await answerOne(page));
    if (slowdown !== 1) return { answers, putMs: NaN, firstCards: [] };
    // The baseline: the store's own put, in this page, beside the app's files.
    await page.addScriptTag({
      content: pageScript(path.join(__dirname, '../src/box_store/browser_probe.ts')),
    });
    const puts = await page.evaluate(() =>
      (window as unknown as Probe).vesk.boxes.timePuts('vesk-bench-puts', 'bench_box', 60),
    );
    const firstCards: number[] = [];
    for (let i = 0; i < LAUNCHES; i++) firstCards.push(await firstCardAfterLaunch(page, appUrl));
    return { answers, putMs: median(puts.slice(10)), firstCards };
  } finally {
    await browser.close();
    await server.close();
  }
}

const range = (xs: number[]) =>
  `${Math.min(...xs).toFixed(1)}-${Math.max(...xs).toFixed(1)} ms over ${xs.length}`;

/** Median and 95th percentile of one run's figure. */
function spread(samples: Sample[], pick: (s: Sample) => number): { p50: number; p95: number } {
  const sorted = samples.map(pick).sort((a, b) => a - b);
  return { p50: quantile(sorted, 0.5), p95: quantile(sorted, 0.95) };
}

async function run(): Promise<void> {
  const build = process.env.BENCH_WEB_DIST ? undefined : prepareWebBuild({ quiet: true });
  const web = await serveStatic(process.env.BENCH_WEB_DIST ?? build!.dir);
  try {
    const runs: Run[] = [];
    for (let r = 0; r < RUNS; r++) runs.push(await oneRun(web.url));
    const slow = await oneRun(web.url, CHEAP_PHONE_SLOWDOWN);

    const put = { name: 'one box put', value: median(runs.map((r) => r.putMs)) };
    const floor = {
      name: `the ${PRESS_MS} ms press animation + one frame`,
      value: PRESS_MS + FRAME_MS,
    };
    const figures: [string, (s: Sample) => number, { name: string; value: number }][] = [
      ['answer to next card', (s) => s.handOverToShown, put],
      ['pointerup to next card painted', (s) => s.releaseToPainted, floor],
    ];
    for (const [name, pick, baseline] of figures) {
      const each = runs.map((r) => spread(r.answers, pick));
      const p50s = each.map((e) => e.p50);
      const p95s = each.map((e) => e.p95);
      report(`${name}, median of ${ANSWERS}, ${WORDS} words`, median(p50s), 'ms', baseline);
      report(`${name}, 95th percentile, ${WORDS} words`, median(p95s), 'ms', baseline);
      console.log(`  (medians ${range(p50s)} runs; 95th percentiles ${range(p95s)} runs)`);
    }
    console.log(`  (put ${range(runs.map((r) => r.putMs))} runs)`);

    const twoFrames = { name: 'two frames', value: 2 * FRAME_MS };
    const cheap = spread(slow.answers, (s) => s.handOverToPainted);
    const cheapName = `answer call to next card painted, CPU ${CHEAP_PHONE_SLOWDOWN}x slower`;
    report(`${cheapName}, median of ${ANSWERS}`, cheap.p50, 'ms', twoFrames);
    report(`${cheapName}, 95th percentile`, cheap.p95, 'ms', twoFrames);
    const cheapTap = spread(slow.answers, (s) => s.releaseToPainted);
    console.log(
      `  (same run: pointerup to painted median ${cheapTap.p50.toFixed(1)} ms, ` +
        `95th percentile ${cheapTap.p95.toFixed(1)} ms)`,
    );

    const firstCards = runs.flatMap((r) => r.firstCards);
    report(
      `tap on "学习" to its first card painted, right after a launch, ${WORDS} words`,
      median(firstCards),
      'ms',
      { name: 'the 100 ms goal', value: 100 },
    );
    console.log(`  (${range(firstCards)} launches)`);
  } finally {
    await web.close();
    build?.remove();
  }
}

run().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
