/**
 * Named moments on the runtime's performance timeline (the browser's and React Native's
 * `performance.mark`), read by the benchmarks; where there is no timeline it does nothing.
 */
export const ANSWER_MARK = 'vesk:answer';

export function markMoment(name: string): void {
  const timeline = (globalThis as { performance?: { mark?: (name: string) => unknown } })
    .performance;
  try {
    timeline?.mark?.(name);
  } catch {
    // A timeline that refuses marks only costs the benchmark its figure.
  }
}
