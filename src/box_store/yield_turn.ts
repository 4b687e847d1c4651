/**
 * Gives the event loop a turn between slices of long work (a large box's replay), so a tap
 * or a frame is not held up behind it. The browser's own scheduler resumes the work ahead
 * of other queued tasks; elsewhere the quickest macrotask the runtime has.
 */
type YieldingScheduler = { yield(): Promise<void> };

const scheduler = (globalThis as { scheduler?: Partial<YieldingScheduler> }).scheduler;

export function yieldTurn(): Promise<void> {
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise<void>((resolve) => {
    if (typeof setImmediate === 'function') setImmediate(resolve);
    else if (typeof MessageChannel === 'function') {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    } else setTimeout(resolve, 0);
  });
}

const clock: () => number =
  typeof performance === 'object' && typeof performance.now === 'function'
    ? () => performance.now()
    : () => Date.now();

/** Milliseconds on a clock that only goes forward, for measuring a slice. */
export function sliceClock(): number {
  return clock();
}
