/**
 * Runs `fn` once the frame showing what was just rendered has been drawn: work started
 * from here (fetching code, the start-up steps, moving focus) never holds that frame back.
 */
export function afterNextPaint(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn, 0));
  else setTimeout(fn, 0);
}
