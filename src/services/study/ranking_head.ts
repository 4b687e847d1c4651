/**
 * The head of a ranking of items by priority: highest first and, inside equal priorities,
 * the order the items were numbered in. Only the head of a day's ranking is ever read, so
 * only as much of it is sorted as the reader asks for.
 */

/** Places of the priority in a sort key; the item's index sits below it. */
const PRIORITY_SHIFT = 2 ** 24;

/** Priorities looked at to guess where the head ends. */
const SAMPLE_SIZE = 1024;

const levelOf = (key: number): number => Math.floor(key / PRIORITY_SHIFT);

/**
 * The sort keys' array, kept for the next ranking: new memory of its size costs about as
 * much as the pass that fills it. One far too large (an earlier user's) is let go.
 */
let spareKeys: Float64Array | null = null;

function takeKeys(n: number): Float64Array {
  const spare = spareKeys;
  spareKeys = null;
  const fits = spare !== null && spare.length >= n && spare.length <= 2 * n + 1024;
  return fits ? spare : new Float64Array(n);
}

/**
 * A priority that roughly `2 * want` of the items below `above` reach, guessed from a
 * sample; -Infinity to take every item left. A wrong guess costs time, never order: too
 * high, and the reader is handed the rest in another round.
 */
function thresholdFor(priorities: Float64Array, above: number, want: number): number {
  const n = priorities.length;
  if (n <= 4 * SAMPLE_SIZE || 4 * want >= n) return -Infinity;
  const sample = new Float64Array(SAMPLE_SIZE);
  let s = 0;
  // Pseudo-random positions: items stored in a repeating pattern must not bias the sample.
  let x = 0x2545f491;
  for (let j = 0; j < SAMPLE_SIZE; j++) {
    x = (Math.imul(x, 1664525) + 1013904223) >>> 0;
    const p = priorities[x % n];
    if (p < above) sample[s++] = -p;
  }
  if (s === 0) return -Infinity;
  // Highest first; the sample stands for n * s / SAMPLE_SIZE items.
  const ranked = sample.subarray(0, s).sort();
  const rank = Math.ceil((2 * want * SAMPLE_SIZE) / n) + 8;
  return rank < s ? -ranked[rank] : -Infinity;
}

/**
 * Hands `visit` the runs of equal priority among items 0 to n - 1, highest first, each as
 * the ascending indices of its items, until `visit` says it wants no more (it gives how
 * many more items it still wants). `firstWant` is that number at the start.
 */
export function visitHeadRuns(
  priorities: Float64Array,
  firstWant: number,
  visit: (run: readonly number[]) => number,
): void {
  const n = priorities.length;
  let want = firstWant;
  let above = Infinity;
  let handed = 0;
  let keys: Float64Array | null = null;
  const run: number[] = [];
  while (want > 0 && above > -Infinity) {
    // Items the reader passes over (another language) make it ask again: ask for more each
    // time, so a reader that skips most items costs a few rounds, not one per item.
    const floor = thresholdFor(priorities, above, Math.max(want, 2 * handed));
    keys ??= takeKeys(n);
    // Whole runs only: each round's items all rank before the next round's.
    let m = 0;
    for (let i = 0; i < n; i++) {
      const p = priorities[i];
      if (p >= floor && p < above) keys[m++] = i - p * PRIORITY_SHIFT;
    }
    const head = keys.subarray(0, m).sort();
    for (let i = 0; i < m && want > 0;) {
      const level = levelOf(head[i]);
      run.length = 0;
      for (; i < m && levelOf(head[i]) === level; i++) run.push(head[i] - level * PRIORITY_SHIFT);
      want = visit(run);
    }
    handed += m;
    above = floor;
  }
  if (keys !== null) spareKeys = keys;
}
