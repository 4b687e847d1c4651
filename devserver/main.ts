/*
 * Starts the development server from environment variables, prints its address and the seeded
 * accounts, and keeps running until SIGINT or SIGTERM closes it. The numeric settings are read
 * before startServer is called, so a bad one ends the process before anything is opened.
 */
import { startServer } from './server';
import {
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_LEARNER_PASSWORD,
  DEMO_USERNAME,
  LEARNER_USERNAME,
} from './seed';

/**
 * Unset and empty both give undefined, leaving the default to the caller; without the check,
 * Number('') would turn an empty value into 0. Zero itself is accepted. A bad value exits with 2,
 * a failed start with 1.
 */
function numberEnv(name: string): number | undefined {
  const text = process.env[name];
  if (text === undefined || text === '') return undefined;
  const n = Number(text);
  if (!Number.isFinite(n) || n < 0) {
    console.error(`devserver: ${name} must be a non-negative number, got "${text}"`);
    process.exit(2);
  }
  return n;
}

async function run(): Promise<void> {
  // Given in seconds and passed on in milliseconds: 90 becomes 90000.
  const accessSeconds = numberEnv('ACCESS_TOKEN_TTL_SECONDS');
  const refreshSeconds = numberEnv('REFRESH_TOKEN_TTL_SECONDS');
  const server = await startServer({
    port: numberEnv('PORT') ?? 0,
    dataFile: process.env.DATA_FILE || undefined,
    accessTtlMs: accessSeconds === undefined ? undefined : accessSeconds * 1000,
    refreshTtlMs: refreshSeconds === undefined ? undefined : refreshSeconds * 1000,
    demoPassword: process.env.DEMO_PASSWORD || undefined,
    learnerPassword: process.env.LEARNER_PASSWORD || undefined,
    testHooks: process.env.DEVSERVER_TEST_HOOKS === '1',
    logRequests: process.env.DEVSERVER_QUIET !== '1',
    publicUrl: process.env.PUBLIC_URL || undefined,
  });
  const copy = server.state.keptCopy;
  if (copy) {
    const file = server.state.databaseFile!;
    console.log(
      `devserver: ${file} had a leftover ${file}-wal (its last stop did not finish), now ` +
        `replayed; the file as it was before is kept at ${copy}`,
    );
  }
  // A password set through the environment is shown by its variable's name, not its text.
  const password = process.env.DEMO_PASSWORD ? '(DEMO_PASSWORD)' : DEFAULT_DEMO_PASSWORD;
  console.log(`devserver listening on ${server.url}`);
  console.log(`demo account: ${DEMO_USERNAME}, seeded password ${password} (administrator)`);
  const learner = process.env.LEARNER_PASSWORD ? '(LEARNER_PASSWORD)' : DEFAULT_LEARNER_PASSWORD;
  console.log(`learner account: ${LEARNER_USERNAME}, seeded password ${learner}`);
  // `finally` ends the process with 0 even when closing fails.
  const stop = (): void => {
    server.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

run().catch((e: unknown) => {
  console.error(`devserver: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
