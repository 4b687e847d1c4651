/**
 * Runs `fn` once the frame showing what was just rendered has been drawn: work started
 * from here (fetching code, the start-up steps) never holds that frame back.
 */
export function afterNextPaint(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn, 0));
}
