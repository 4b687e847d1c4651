/**
 * A real box store over Node files in a temp documents folder, with the adapters
 * registered and in-memory preferences, secure storage and a settable clock installed.
 *
 *   const env = boxesPerTest();              // inside a describe: fresh store per test
 *   ...
 *   await env.signIn('ann');             // makes a user current in the partition
 *   env.clock.advance(1000);
 *
 * or, by hand: `const env = await setUpBoxes(); try { ... } finally { await env.tearDown(); }`
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { boxStore } from '../box_store';
import { registerAllAdapters } from '../models/register_adapters';
import { resetItemIdClock } from '../models/sync_queue_item';
import { setPlatformClock } from '../platform/clock';
import { SettableClock } from '../platform/clock/test_clock';
import { setPlatformFiles } from '../platform/files';
import { createNodeFiles } from '../platform/files/node_files';
import { setPlatformPreferences } from '../platform/preferences';
import { MemoryPreferences } from '../platform/preferences/memory_preferences';
import { setPlatformSecureStorage } from '../platform/secure_storage';
import { MemorySecureStorage } from '../platform/secure_storage/memory_secure_storage';
import { UserDataPartitionService } from '../services/storage/user_data_partition_service';
import { setLogSink } from '../utils/logger';

export interface BoxTestEnv {
  /** The temp documents folder the store writes into. */
  readonly dir: string;
  readonly clock: SettableClock;
  readonly preferences: MemoryPreferences;
  readonly secureStorage: MemorySecureStorage;
  /** Every log line since set-up (or the last `logs.length = 0`). */
  readonly logs: string[];
  /** Makes `userId` the current user of the partition. */
  signIn(userId: string): Promise<void>;
  /** Closes every box, leaves no user current, removes the folder, resets the seams. */
  tearDown(): Promise<void>;
}

export async function setUpBoxes(options: { clockMs?: number } = {}): Promise<BoxTestEnv> {
  const dir = await mkdtemp(join(tmpdir(), 'vesk-boxes-'));
  const files = createNodeFiles(dir);
  setPlatformFiles(files);
  const clock = new SettableClock(options.clockMs);
  setPlatformClock(clock);
  // Outbox ids never repeat within a process; a test starting its clock anew starts them anew.
  resetItemIdClock();
  const preferences = new MemoryPreferences();
  setPlatformPreferences(preferences);
  const secureStorage = new MemorySecureStorage();
  setPlatformSecureStorage(secureStorage);
  const logs: string[] = [];
  setLogSink((line) => {
    logs.push(line);
  });

  boxStore.init(files.documentsDirectory, files);
  registerAllAdapters(boxStore);

  return {
    dir,
    clock,
    preferences,
    secureStorage,
    logs,
    async signIn(userId: string) {
      await UserDataPartitionService.switchToUser(userId);
    },
    async tearDown() {
      await UserDataPartitionService.logout();
      await boxStore.closeAll();
      setPlatformClock(undefined);
      setPlatformFiles(undefined);
      setPlatformPreferences(undefined);
      setPlatformSecureStorage(undefined);
      setLogSink(undefined);
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Registers a fresh store for every test of the enclosing describe. The returned object
 * forwards to the current test's environment.
 */
export function boxesPerTest(options?: { clockMs?: number }): BoxTestEnv {
  let env: BoxTestEnv | undefined;
  beforeEach(async () => {
    env = await setUpBoxes(options);
  });
  afterEach(async () => {
    await env?.tearDown();
    env = undefined;
  });
  const current = (): BoxTestEnv => {
    if (!env) throw new Error('boxesPerTest: no test is running');
    return env;
  };
  return {
    get dir() {
      return current().dir;
    },
    get clock() {
      return current().clock;
    },
    get preferences() {
      return current().preferences;
    },
    get secureStorage() {
      return current().secureStorage;
    },
    get logs() {
      return current().logs;
    },
    signIn: (userId) => current().signIn(userId),
    tearDown: () => current().tearDown(),
  };
}
