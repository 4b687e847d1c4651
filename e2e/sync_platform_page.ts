/**
 * Bundled into a page of the served app: the browser implementations of the app-icon
 * badge, the background-task scheduler and the app lifecycle, on window.veskSync.
 */
import { getAppBadge } from '../src/platform/app_badge/index.web';
import type { AppLifecycleState } from '../src/platform/app_lifecycle/types';
import { getAppLifecycle } from '../src/platform/app_lifecycle/index.web';
import { getBackgroundTasks } from '../src/platform/background_task/index.web';

/**
 * States in order of arrival. The list lives as long as the page and stays empty until
 * watchLifecycle subscribes.
 */
const seen: AppLifecycleState[] = [];

const probe = {
  badgeSupported: () => getAppBadge().isSupported(),
  // A failure comes back as its message instead of a rejection, so the test can match the text
  // directly.
  async setBadge(count: number): Promise<string> {
    try {
      await getAppBadge().setCount(count);
      return 'ok';
    } catch (e) {
      return e instanceof Error ? e.message : String(e);
    }
  },
  async backgroundTasks(): Promise<string[]> {
    const out: string[] = [];
    const tasks = getBackgroundTasks();
    // The calls run one after the other, each with its own catch: a failing initialize still lets
    // the registration be tried, and the result holds one entry per call in this order.
    for (const run of [
      () => tasks.initialize(() => undefined, { debug: false }),
      () =>
        tasks.registerPeriodicTask({
          uniqueName: 'badgeUpdateTask',
          taskName: 'badge_update',
          periodSeconds: 86_400,
          initialDelaySeconds: 0,
          backoff: { policy: 'linear', delayMs: 900_000 },
          requiresNetwork: false,
          requiresBatteryNotLow: false,
          requiresCharging: false,
        }),
    ]) {
      try {
        await run();
        out.push('ok');
      } catch (e) {
        out.push(e instanceof Error ? e.message : String(e));
      }
    }
    return out;
  },
  watchLifecycle(): void {
    getAppLifecycle().subscribe((s) => seen.push(s));
  },
  lifecycleSeen: (): AppLifecycleState[] => [...seen],
};

/**
 * Derived from the object, so the test's calls are checked against the real signatures. The test
 * imports it as a type only, which keeps this module's window access out of Node.
 */
export type SyncPlatformProbe = typeof probe;

(window as unknown as { veskSync: SyncPlatformProbe }).veskSync = probe;
