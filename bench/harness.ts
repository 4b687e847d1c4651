import { performance } from 'node:perf_hooks';
import { runInNewContext } from 'node:vm';
import { setFlagsFromString } from 'node:v8';

export interface Timing {
  /** Median milliseconds of one call. */
  medianMs: number;
  meanMs: number;
  minMs: number;
  iterations: number;
}

export interface MeasureOptions {
  /** Timed calls (default 20). */
  iterations?: number;
  /** Untimed calls first, to warm the JIT (default 3). */
  warmup?: number;
  /** Runs before each call, untimed (a fresh temp file, a cleared box). */
  setup?: () => unknown | Promise<unknown>;
}

/** Times `fn` (sync or async) call by call; returns the median, mean and fastest call. */
export async function measure(
  fn: () => unknown | Promise<unknown>,
  options: MeasureOptions = {},
): Promise<Timing> {
  const iterations = Math.max(1, options.iterations ?? 20);
  const warmup = Math.max(0, options.warmup ?? 3);
  const samples: number[] = [];
  for (let i = 0; i < warmup + iterations; i++) {
    if (options.setup) await options.setup();
    const start = performance.now();
    await fn();
    const elapsed = performance.now() - start;
    if (i >= warmup) samples.push(elapsed);
  }
  samples.sort((a, b) => a - b);
  const mid = Math.floor(samples.length / 2);
  const medianMs = samples.length % 2 ? samples[mid] : (samples[mid - 1] + samples[mid]) / 2;
  return {
    medianMs,
    meanMs: samples.reduce((s, x) => s + x, 0) / samples.length,
    minMs: samples[0],
    iterations,
  };
}

let gc: (() => void) | undefined;
function collectGarbage(): void {
  if (!gc) {
    setFlagsFromString('--expose-gc');
    gc = runInNewContext('gc') as () => void;
  }
  gc();
}

/**
 * Heap bytes that stay reachable after `build` ran: a full collection before and after,
 * with the built value held until the second reading.
 */
export async function measureHeap(build: () => unknown | Promise<unknown>): Promise<number> {
  collectGarbage();
  const before = process.memoryUsage().heapUsed;
  const kept = await build();
  collectGarbage();
  const after = process.memoryUsage().heapUsed;
  // Keep the value alive until after the reading.
  if (kept === Symbol.for('never')) console.log(kept);
  return Math.max(0, after - before);
}

export interface Baseline {
  /** Shown in the ratio, e.g. "JSON.parse". */
  name: string;
  value: number;
}

export interface Figure {
  name: string;
  value: number;
  unit: string;
  baseline?: Baseline;
}

const figures: Figure[] = [];

function format(value: number): string {
  if (value === 0 || !Number.isFinite(value)) return String(value);
  const digits = Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 1 ? 2 : 4;
  return value.toFixed(digits);
}

export function formatFigure(f: Figure): string {
  const main = `${f.name}: ${format(f.value)} ${f.unit}`;
  if (!f.baseline) return main;
  const ratio = f.baseline.value === 0 ? Infinity : f.value / f.baseline.value;
  return `${main} (${ratio.toFixed(2)}x vs ${f.baseline.name})`;
}

/**
 * Prints one figure as `name: value unit (ratio vs baseline)`; the ratio is value divided
 * by the baseline measured in the same run, so for times below 1 is faster.
 */
export function report(name: string, value: number, unit: string, baseline?: Baseline): void {
  const figure: Figure = { name, value, unit, baseline };
  figures.push(figure);
  console.log(formatFigure(figure));
}

/** Figures reported so far in this process. */
export function reportedFigures(): readonly Figure[] {
  return figures;
}
