import { visitHeadRuns } from './ranking_head';

const N = 30_000;
// Few priorities (long runs), repeating patterns in storage order, and nearly all distinct.
const patterns: [string, (i: number) => number][] = [
  ['one run', () => 25],
  ['two runs', (i) => (i % 3 ? 25 : 1000)],
  ['repeating', (i) => 25 + (i % 40) * 10 + (i % 9)],
  ['ascending', (i) => 1 + i],
  ['descending', (i) => N - i],
  ['scattered', (i) => 1 + ((i * 7919) % 9973)],
];

/** Which items the reader takes: all, about one in ten, or none. */
const readers: [string, (i: number) => boolean][] = [
  ['takes all', () => true],
  ['takes a tenth', (i) => (i * 2654435761) % 10 === 0],
  ['takes none', () => false],
];

/** Every item, highest priority first, ties by index, then the reader's filter and cut. */
function reference(p: Float64Array, takes: (i: number) => boolean, want: number): number[] {
  return Array.from(p.keys())
    .sort((a, b) => p[b] - p[a] || a - b)
    .filter(takes)
    .slice(0, want);
}

function read(p: Float64Array, takes: (i: number) => boolean, want: number): number[] {
  const got: number[] = [];
  // One expect per run: one per item makes this file take minutes.
  let unordered: number[] | null = null;
  visitHeadRuns(p, want, (run) => {
    for (let j = 1; j < run.length; j++) if (!(run[j] > run[j - 1])) unordered ??= [...run];
    for (const i of run) if (got.length < want && takes(i)) got.push(i);
    return want - got.length;
  });
  expect(unordered).toBeNull();
  return got;
}

describe('visitHeadRuns', () => {
  it.each(patterns)('%s: the head comes as a full sort gives it', (_, f) => {
    const p = Float64Array.from({ length: N }, (_u, i) => f(i));
    for (const [, takes] of readers) {
      for (const want of [1, 200, 201, 3_000, N, Infinity]) {
        expect(read(p, takes, want)).toEqual(reference(p, takes, want));
      }
    }
  });

  it('hands out each run whole and once, however little is wanted', () => {
    const p = Float64Array.from({ length: N }, (_u, i) => (i % 2 ? 7 : 9));
    const runs: number[][] = [];
    visitHeadRuns(p, 1, (run) => {
      runs.push([...run]);
      return runs.length < 2 ? 1 : 0;
    });
    expect(runs.map((r) => [r.length, r[0], r[r.length - 1]])).toEqual([
      [N / 2, 0, N - 2],
      [N / 2, 1, N - 1],
    ]);
  });
});
