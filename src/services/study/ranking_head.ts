/**
 * The head of a ranking held as typed sort keys: one number per item, `index - priority *
 * PRIORITY_SHIFT`, so ascending key order is highest priority first and, inside equal
 * priorities, the order the items were numbered in. Only the head of a day's ranking is
 * ever read, so only as much of it is sorted as the reader asks for.
 */

/** Places of the priority in a sort key; the item's index sits below it. */
const PRIORITY_SHIFT = 2 ** 24;

const levelOf = (key: number): number => Math.floor(key / PRIORITY_SHIFT);

function swap(a: Float64Array, i: number, j: number): void {
  const t = a[i];
  a[i] = a[j];
  a[j] = t;
}

/**
 * Moves the `k` smallest keys (all distinct) to the front of `a`, in no particular order,
 * with the largest of them at `k - 1`. A quickselect; should its pivots keep going wrong,
 * the part still open is simply sorted.
 */
export function selectSmallest(a: Float64Array, k: number): void {
  const target = k - 1;
  let lo = 0;
  let hi = a.length - 1;
  let rounds = 2 * Math.ceil(Math.log2(a.length + 1)) + 8;
  while (lo < hi) {
    if (--rounds < 0) {
      a.subarray(lo, hi + 1).sort();
      return;
    }
    const mid = (lo + hi) >>> 1;
    // Median of three, left at `mid`.
    if (a[mid] < a[lo]) swap(a, mid, lo);
    if (a[hi] < a[lo]) swap(a, hi, lo);
    if (a[hi] < a[mid]) swap(a, hi, mid);
    const pivot = a[mid];
    let i = lo;
    let j = hi;
    while (i <= j) {
      while (a[i] < pivot) i++;
      while (a[j] > pivot) j--;
      if (i <= j) swap(a, i++, j--);
    }
    // Now a[lo..j] <= pivot <= a[i..hi], and anything between them is the pivot itself.
    if (target <= j) hi = j;
    else if (target >= i) lo = i;
    else return;
  }
}

/**
 * Hands `visit` the runs of equal priority among items 0 to n - 1, highest first, each as
 * the ascending indices of its items, until `visit` says it wants no more (it gives how
 * many more items it still wants). `firstWant` is that number at the start. The items'
 * `priorities` are overwritten with their sort keys.
 */
export function visitHeadRuns(
  priorities: Float64Array,
  firstWant: number,
  visit: (run: readonly number[]) => number,
): void {
  // Encoded here rather than by the caller's walk: a call per record there costs more.
  for (let i = 0; i < priorities.length; i++) priorities[i] = i - priorities[i] * PRIORITY_SHIFT;
  let rest = priorities;
  let want = firstWant;
  let taken = 0;
  const run: number[] = [];
  while (want > 0 && rest.length > 0) {
    // Items a reader passes over (another language) make it ask again: ask for more each
    // time, so a reader that skips most items costs a few rounds, not one per item.
    const k = Math.min(rest.length, Math.ceil(Math.max(want, 2 * taken)));
    if (k < rest.length) selectSmallest(rest, k);
    // The run at the cut is taken whole: its order inside is the reader's to restore.
    const bound = (levelOf(rest[k - 1]) + 1) * PRIORITY_SHIFT;
    let m = k;
    for (let j = k; j < rest.length; j++) if (rest[j] < bound) swap(rest, m++, j);
    const head = rest.subarray(0, m).sort();
    for (let i = 0; i < m && want > 0;) {
      const level = levelOf(head[i]);
      run.length = 0;
      for (; i < m && levelOf(head[i]) === level; i++) run.push(head[i] - level * PRIORITY_SHIFT);
      want = visit(run);
    }
    taken = m;
    rest = rest.subarray(m);
  }
}
