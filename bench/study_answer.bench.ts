/**
 * The study screen in chromium, as a person feels it: a signed-in user with 5,000 words in
 * learning (taken with the first download from the local server) answers 50 cards; each
 * figure runs from the moment the answer is handed on (the button's press animation has
 * ended and the answer call starts) to the next card's word being in the page. The
 * baseline is one awaited box put in the same page, by the same store over IndexedDB.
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

/** Answers the card on screen with "认识"; the time from the hand-over to the next word. */
async function answerOne(page: Page): Promise<number> {
  await page.getByRole('button', { name: /^点击显示释义/ }).click();
  const known = page.getByRole('button', { name: '认识', exact: true });
  await known.waitFor();
  await page.evaluate(() => {
    const w = window as unknown as { nextCard?: Promise<number> };
    // The card's word and its hidden face, as this build and older ones mark them.
    const wordOf = '[data-testid="card-word"], [aria-label^="播放 "][aria-label$=" 的发音"]';
    const hiddenFace = '#study-reveal, [aria-label="点击显示释义"]';
    const shown = document.querySelector(wordOf);
    const before = shown?.textContent || shown?.getAttribute('aria-label');
    // No named functions in here: the page has no helpers for the names tsx keeps.
    w.nextCard = new Promise<number>((resolve) => {
      new MutationObserver((_, observer) => {
        const now = document.querySelector(wordOf);
        const word = now?.textContent || now?.getAttribute('aria-label');
        const hidden = document.querySelector(hiddenFace);
        if (word && word !== before && hidden) {
          observer.disconnect();
          resolve(performance.now());
        }
      }).observe(document.body, { subtree: true, childList: true, attributes: true });
    });
  });
  await known.click();
  return page.evaluate(async (mark) => {
    const shownAt = await (window as unknown as { nextCard: Promise<number> }).nextCard;
    const marks = performance.getEntriesByName(mark);
    return shownAt - marks[marks.length - 1].startTime;
  }, ANSWER_MARK);
}

async function oneRun(appUrl: string): Promise<{ answers: number[]; putMs: number }> {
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
    for (let i = 0; i < WARM_UP; i++) await answerOne(page);
    const answers: number[] = [];
    for (let i = 0; i < ANSWERS; i++) answers.push(await answerOne(page));
    // The baseline: the store's own put, in this page, beside the app's files.
    await page.addScriptTag({
      content: pageScript(path.join(__dirname, '../src/box_store/browser_probe.ts')),
    });
    const puts = await page.evaluate(() =>
      (window as unknown as Probe).vesk.boxes.timePuts('vesk-bench-puts', 'bench_box', 60),
    );
    return { answers, putMs: median(puts.slice(10)) };
  } finally {
    await browser.close();
    await server.close();
  }
}

async function run(): Promise<void> {
  const build = process.env.BENCH_WEB_DIST ? undefined : prepareWebBuild({ quiet: true });
  const web = await serveStatic(process.env.BENCH_WEB_DIST ?? build!.dir);
  try {
    const medians: number[] = [];
    const p95s: number[] = [];
    const puts: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      const { answers, putMs } = await oneRun(web.url);
      const sorted = [...answers].sort((a, b) => a - b);
      medians.push(quantile(sorted, 0.5));
      p95s.push(quantile(sorted, 0.95));
      puts.push(putMs);
    }
    const range = (xs: number[]) =>
      `${Math.min(...xs).toFixed(1)}-${Math.max(...xs).toFixed(1)} ms over ${xs.length} runs`;
    const baseline = { name: 'one box put', value: median(puts) };
    report(
      `answer to next card, median of ${ANSWERS}, ${WORDS} words`,
      median(medians),
      'ms',
      baseline,
    );
    report(`answer to next card, 95th percentile, ${WORDS} words`, median(p95s), 'ms', baseline);
    console.log(
      `  (medians ${range(medians)}; 95th percentiles ${range(p95s)}; put ${range(puts)})`,
    );
  } finally {
    await web.close();
    build?.remove();
  }
}

run().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
