/**
 * The study screen in chromium, as a person feels it, beside an anchor measured the same
 * way in the same run: a minimal React page (`anchor_page.tsx`) that swaps a card's word
 * 80 ms after the tap, as the app's press animation hands the answer on.
 *
 * Every press is a real one: pointer down, a short hold, pointer up. Every figure runs from
 * that pointerup to a task posted from the first animation frame that shows the next word,
 * so the frame's own style, layout and paint are inside it. A signed-in user with 5,000
 * words answers 50 cards (none dropped as warm-up), at full speed and with the CPU slowed
 * 4x (a cheap phone). Then, still at 4x, fresh launches: the tap on "学习" to its first card,
 * and that card's answer, the first a learner feels after opening the app.
 *
 *   npx tsx bench/study_answer.bench.ts
 *   BENCH_WEB_DIST=/path/to/dist npx tsx bench/study_answer.bench.ts   (another build)
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';

import { startServer } from '../devserver/server';
import { launchChromium } from '../e2e/browser';
import { prepareWebBuild } from '../e2e/build_web';
import { API_BASE_URL_GLOBAL } from '../e2e/harness';
import { serveStatic } from '../e2e/static_server';
import { serveAnchorPage } from './anchor_server';
import { report } from './harness';
import { BENCH_PASSWORD, BENCH_USER, seedLearner } from './study_seed';

const WORDS = 5_000;
const ANSWERS = 50;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
/** Fresh launches (CPU 4x) whose first tap on "学习" and first answer are timed. */
const LAUNCHES = 5;
/** How long a finger rests on the button between pointerdown and pointerup. */
const HOLD_MS = 60;
const CHEAP_PHONE_SLOWDOWN = 4;

// The card's word and its hidden face, as this build and older ones mark them.
const WORD_OF = '[data-testid="card-word"], [aria-label^="播放 "][aria-label$=" 的发音"]';
const HIDDEN_FACE = '#study-reveal, [aria-label="点击显示释义"]';

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
const sortedOf = (xs: number[]) => [...xs].sort((a, b) => a - b);
const median = (xs: number[]) => quantile(sortedOf(xs), 0.5);
const p95 = (xs: number[]) => quantile(sortedOf(xs), 0.95);

/**
 * Installs, in the page, a watch for the next card: `window.nextCard` resolves with the
 * time of the last pointerup, of the first animation frame that finds a word other than
 * `before` with its hidden face, and of a task posted from that frame's callback (it runs
 * once the frame's rendering is done). A script text: the page has no helpers for the
 * names tsx keeps.
 */
const watchNextCard = `(() => {
  const wordNow = () => {
    const el = document.querySelector(${JSON.stringify(WORD_OF)});
    return el ? el.textContent || el.getAttribute('aria-label') : null;
  };
  const before = wordNow();
  const changed = () => {
    const w = wordNow();
    return !!w && w !== before && document.querySelector(${JSON.stringify(HIDDEN_FACE)}) !== null;
  };
  let releasedAt = NaN;
  document.addEventListener('pointerup', (e) => { releasedAt = e.timeStamp; }, { capture: true, once: true });
  window.nextCard = new Promise((resolve) => {
    const poll = () => {
      if (!changed()) return requestAnimationFrame(poll);
      const frameAt = performance.now();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve({ releasedAt, frameAt, doneAt: performance.now() });
      channel.port2.postMessage(0);
    };
    requestAnimationFrame(poll);
  });
})()`;

interface Seen {
  releasedAt: number;
  frameAt: number;
  doneAt: number;
}
/** Pointerup to the frame that shows the next card, and to the end of that frame. */
interface Sample {
  toFrame: number;
  toDone: number;
}

const sampleOf = (s: Seen): Sample => ({
  toFrame: s.frameAt - s.releasedAt,
  toDone: s.doneAt - s.releasedAt,
});

/** A person's press: down on the middle of the target, a short hold, up. */
async function press(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(HOLD_MS);
  await page.mouse.up();
}

/** Presses `target` and waits for the next card to be painted. */
async function timePress(page: Page, target: Locator): Promise<Sample> {
  await page.evaluate(watchNextCard);
  await press(page, target);
  return sampleOf(
    await page.evaluate(() => (window as unknown as { nextCard: Promise<Seen> }).nextCard),
  );
}

/** Turns the card on screen and answers it with "认识". */
async function answerOne(page: Page): Promise<Sample> {
  await press(page, page.getByRole('button', { name: /^点击显示释义/ }));
  const known = page.getByRole('button', { name: '认识', exact: true });
  await known.waitFor();
  return timePress(page, known);
}

async function answerMany(page: Page, n: number): Promise<Sample[]> {
  const out: Sample[] = [];
  for (let i = 0; i < n; i++) out.push(await answerOne(page));
  return out;
}

async function throttle(context: BrowserContext, page: Page, rate: number): Promise<void> {
  if (rate === 1) return;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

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
 * Loads the app anew at its home address (the data stays; a reload would keep the study
 * tab open), presses "学习" as soon as it shows, then answers that first card.
 */
async function launch(page: Page, appUrl: string): Promise<{ tap: Sample; answer: Sample }> {
  await page.goto(appUrl, { waitUntil: 'load' });
  const tab = page.getByRole('tab', { name: /学习/ });
  await tab.waitFor({ timeout: 60_000 });
  const tap = await timePress(page, tab);
  return { tap, answer: await answerOne(page) };
}

interface Run {
  app: Sample[];
  anchor: Sample[];
  launches: { tap: Sample; answer: Sample }[];
}

/** One server, one browser: the app and the anchor answer alternately first. */
async function oneRun(
  appUrl: string,
  anchorUrl: string,
  slowdown: number,
  appFirst: boolean,
): Promise<Run> {
  const server = await startServer({});
  seedLearner(server.state, WORDS, ANSWERS + LAUNCHES + 10);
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
    await throttle(context, page, slowdown);
    const anchorPage = await context.newPage();
    await anchorPage.goto(anchorUrl, { waitUntil: 'load' });
    await throttle(context, anchorPage, slowdown);
    let app: Sample[] = [];
    let anchor: Sample[] = [];
    if (!appFirst) anchor = await answerMany(anchorPage, ANSWERS);
    await page.bringToFront();
    app = await answerMany(page, ANSWERS);
    await anchorPage.bringToFront();
    if (appFirst) anchor = await answerMany(anchorPage, ANSWERS);
    await anchorPage.close();
    const launches = [];
    if (slowdown !== 1)
      for (let i = 0; i < LAUNCHES; i++) launches.push(await launch(page, appUrl));
    return { app, anchor, launches };
  } finally {
    await browser.close();
    await server.close();
  }
}

const range = (xs: number[]) =>
  `${Math.min(...xs).toFixed(1)}-${Math.max(...xs).toFixed(1)} ms over ${xs.length}`;

/** The app's median and 95th percentile beside the anchor's, each the median over runs. */
function reportPair(label: string, runs: Run[], pick: (s: Sample) => number): void {
  const appMedians = runs.map((r) => median(r.app.map(pick)));
  const appP95s = runs.map((r) => p95(r.app.map(pick)));
  const anchorMedians = runs.map((r) => median(r.anchor.map(pick)));
  const anchorP95s = runs.map((r) => p95(r.anchor.map(pick)));
  report(`${label}, median of ${ANSWERS}`, median(appMedians), 'ms', {
    name: 'the anchor page, median',
    value: median(anchorMedians),
  });
  report(`${label}, 95th percentile`, median(appP95s), 'ms', {
    name: 'the anchor page, 95th percentile',
    value: median(anchorP95s),
  });
  console.log(
    `  (app medians ${range(appMedians)} runs, anchor medians ${range(anchorMedians)}; ` +
      `app 95th ${range(appP95s)}, anchor 95th ${range(anchorP95s)})`,
  );
}

async function run(): Promise<void> {
  const build = process.env.BENCH_WEB_DIST ? undefined : prepareWebBuild({ quiet: true });
  const web = await serveStatic(process.env.BENCH_WEB_DIST ?? build!.dir);
  const anchor = await serveAnchorPage();
  try {
    const runs: Run[] = [];
    for (let r = 0; r < RUNS; r++) runs.push(await oneRun(web.url, anchor.url, 1, r % 2 === 0));
    const slow = await oneRun(web.url, anchor.url, CHEAP_PHONE_SLOWDOWN, RUNS % 2 === 0);

    reportPair(`pointerup to next card painted, ${WORDS} words`, runs, (s) => s.toDone);
    const frames = runs.map((r) => median(r.app.map((s) => s.toFrame)));
    const anchorFrames = runs.map((r) => median(r.anchor.map((s) => s.toFrame)));
    console.log(
      `  (to the frame's callback only: app ${median(frames).toFixed(1)} ms, ` +
        `anchor ${median(anchorFrames).toFixed(1)} ms)`,
    );
    const cheap = `CPU ${CHEAP_PHONE_SLOWDOWN}x slower`;
    reportPair(`pointerup to next card painted, ${cheap}`, [slow], (s) => s.toDone);

    const slowMedian = median(slow.app.map((s) => s.toDone));
    const firstAnswers = slow.launches.map((l) => l.answer.toDone);
    report(
      `first answer after a launch, ${cheap}, median of ${LAUNCHES}`,
      median(firstAnswers),
      'ms',
      {
        name: 'the median answer, same CPU',
        value: slowMedian,
      },
    );
    console.log(`  (${range(firstAnswers)} launches)`);
    const taps = slow.launches.map((l) => l.tap.toDone);
    report(
      `tap on "学习" to its first card painted, right after a launch, ${cheap}, ${WORDS} words`,
      median(taps),
      'ms',
      { name: 'the 250 ms goal', value: 250 },
    );
    console.log(`  (${range(taps)} launches, 95th percentile ${p95(taps).toFixed(1)} ms)`);
  } finally {
    await anchor.close();
    await web.close();
    build?.remove();
  }
}

run().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
