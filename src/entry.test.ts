import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { RecordingAppBadge } from './platform/app_badge/recording_app_badge';

// A launch by the background scheduler runs the bundle's top level and nothing else.
const mockDefineTask = jest.fn();
const mockRegisterComponent = jest.fn();

jest.mock('expo-task-manager', () => ({
  isTaskDefined: () => false,
  defineTask: (name: string, body: () => Promise<number>) => mockDefineTask(name, body),
  isAvailableAsync: async () => true,
}));
jest.mock('expo-background-task', () => ({
  BackgroundTaskResult: { Success: 1, Failed: 2 },
  BackgroundTaskStatus: { Available: 2 },
  getStatusAsync: async () => 2,
  registerTaskAsync: jest.fn(),
}));
jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  registerRootComponent: (component: unknown) => mockRegisterComponent(component),
}));
jest.mock('./main', () => ({
  main: () => {
    // The task must already be there when the app object is made.
    expect(mockDefineTask).toHaveBeenCalled();
    return function Root() {
      throw new Error('a headless launch renders nothing');
    };
  },
}));

describe('the entry module', () => {
  beforeEach(() => {
    mockDefineTask.mockClear();
    mockRegisterComponent.mockClear();
  });

  it('defines the daily badge task at import, before the root component exists', () => {
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('../index');
    });
    expect(mockDefineTask).toHaveBeenCalledTimes(1);
    expect(mockDefineTask.mock.calls[0][0]).toBe('badgeUpdateTask');
    expect(mockRegisterComponent).toHaveBeenCalledTimes(1);
  });

  it('runs the badge task in a fresh context without the app having started', async () => {
    const root = mkdtempSync(join(tmpdir(), 'vesk-entry-'));
    let badge!: RecordingAppBadge;
    // The task's body is loaded when it runs: the run stays inside the fresh context.
    await jest.isolateModulesAsync(async () => {
      /* eslint-disable @typescript-eslint/no-require-imports */
      const { setPlatformFiles } = require('./platform/files');
      const { createNodeFiles } = require('./platform/files/node_files');
      const { setPlatformPreferences } = require('./platform/preferences');
      const { MemoryPreferences } = require('./platform/preferences/memory_preferences');
      const { setPlatformAppBadge } = require('./platform/app_badge');
      const { RecordingAppBadge: Badge } = require('./platform/app_badge/recording_app_badge');
      /* eslint-enable @typescript-eslint/no-require-imports */
      setPlatformFiles(createNodeFiles(root));
      setPlatformPreferences(new MemoryPreferences());
      badge = new Badge();
      setPlatformAppBadge(badge);
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('../index');
      const body = mockDefineTask.mock.calls.at(-1)[1] as () => Promise<number>;
      // No user is stored: the badge is cleared and the run counts as a success.
      await expect(body()).resolves.toBe(1);
    });
    expect(badge.counts).toEqual([0]);
    rmSync(root, { recursive: true, force: true });
  });
});
