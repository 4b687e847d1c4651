import { selectSmallest } from './ranking_head';

const N = 257;
// Orders that trip up pivot choices: sorted, reversed, organ pipe, sawtooth, interleaved.
const patterns: [string, (i: number) => number][] = [
  ['ascending', (i) => i],
  ['descending', (i) => -i],
  ['organ pipe', (i) => Math.min(i, N - i) * N + i],
  ['sawtooth', (i) => (i % 7) * N + i],
  ['interleaved', (i) => (i % 2 ? i : N * 2 - i)],
];

describe('selectSmallest', () => {
  it.each(patterns)('%s: the k smallest come first, the largest of them at k - 1', (_, f) => {
    const source = Float64Array.from({ length: N }, (_u, i) => f(i));
    const sorted = source.slice().sort();
    for (const k of [1, 2, 3, 64, 128, N - 1, N]) {
      const a = source.slice();
      selectSmallest(a, k);
      expect(a.subarray(0, k).slice().sort()).toEqual(sorted.subarray(0, k));
      expect(a[k - 1]).toBe(sorted[k - 1]);
    }
  });
});
