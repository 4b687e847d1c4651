/**
 * In the browser a console write is slow while developer tools or a test driver listen,
 * so lines are written in order when the page is idle, never in the middle of drawing a
 * card. They are written at once when the page goes away or an error surfaces.
 */
const pending: string[] = [];
let scheduled = false;
const LATEST_MS = 1000;

// The next line to write. Shared, so a flush that starts inside another (an error raised
// while writing) carries on where that one is and no line is written twice; a burst of
// thousands of lines stays linear.
let head = 0;

export function flushConsole(): void {
  scheduled = false;
  // A line logged while writing is appended and still written in its turn.
  while (head < pending.length) console.log(pending[head++]);
  pending.length = 0;
  head = 0;
}

let listening = false;
function listen(): void {
  listening = true;
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return;
  for (const event of ['pagehide', 'beforeunload', 'error', 'unhandledrejection'])
    window.addEventListener(event, flushConsole);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') flushConsole();
  });
}

export function writeToConsole(line: string): void {
  if (!listening) listen();
  pending.push(line);
  if (scheduled) return;
  scheduled = true;
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback(flushConsole, { timeout: LATEST_MS });
  else setTimeout(flushConsole, 0);
}
