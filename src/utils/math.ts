/** Rounds halves away from zero (2.5 -> 3, -3.5 -> -4), unlike Math.round. */
export function roundHalfAwayFromZero(x: number): number {
  return x < 0 ? -Math.round(-x) : Math.round(x);
}
