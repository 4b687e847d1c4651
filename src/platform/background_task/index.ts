import { log } from '../../utils/logger';
import { makeSeam } from '../seam';
import type { BackgroundDispatcher, BackgroundTaskFacility, BackgroundTaskHandler } from './types';

type BackgroundTaskModule = typeof import('expo-background-task');
type TaskManagerModule = typeof import('expo-task-manager');

/**
 * expo-background-task over expo-task-manager. The task runs in the app's JavaScript
 * runtime, started headless by the system when the app is not running. The system picks
 * the moment of every run from the interval alone: the first-run delay and the back-off of
 * the request have no counterpart here and are left to it.
 */
function createExpoBackgroundTasks(): BackgroundTaskFacility {
  // Loaded on first use, so that importing the seam under plain Node needs no native module.
  /* eslint-disable @typescript-eslint/no-require-imports */
  const tasks = require('expo-background-task') as BackgroundTaskModule;
  const manager = require('expo-task-manager') as TaskManagerModule;
  /* eslint-enable @typescript-eslint/no-require-imports */
  let handler: BackgroundTaskHandler | undefined;

  return {
    async initialize(dispatcher, options) {
      if (!(await manager.isAvailableAsync())) {
        throw new Error('Background tasks are not available on this device');
      }
      if (options.debug) log('WorkManager', 'debug mode');
      await dispatcher();
    },
    executeTask(next) {
      handler = next;
    },
    async registerPeriodicTask(request) {
      const status = await tasks.getStatusAsync();
      if (status !== tasks.BackgroundTaskStatus.Available) {
        throw new Error('Background tasks are restricted on this device');
      }
      if (!manager.isTaskDefined(request.uniqueName)) {
        throw new Error(`Task ${request.uniqueName} was not defined at start-up`);
      }
      await tasks.registerTaskAsync(request.uniqueName, {
        minimumInterval: Math.max(15, Math.round(request.periodSeconds / 60)),
      });
    },
    defineTask(uniqueName, taskName, dispatcher) {
      if (manager.isTaskDefined(uniqueName)) return;
      manager.defineTask(uniqueName, async () => {
        if (!handler) await dispatcher();
        const ok = handler ? await handler(taskName) : false;
        return ok ? tasks.BackgroundTaskResult.Success : tasks.BackgroundTaskResult.Failed;
      });
    },
  } satisfies BackgroundTaskFacility;
}

const seam = makeSeam<BackgroundTaskFacility>(createExpoBackgroundTasks);
export const getBackgroundTasks = seam.get;
export const setPlatformBackgroundTasks = seam.set;
export type { BackgroundDispatcher, BackgroundTaskFacility };
