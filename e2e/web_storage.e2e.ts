/*
 * Exercises the browser's secure storage and preferences through a probe object that `call` finds
 * on `window.vesk`. `openProbe` has to run before the first `call`, and again whenever a test
 * wants a reload, since navigation discards the injected script but keeps what the page stored.
 * The secure-storage tests put the time into their database name, so values left by an earlier run
 * do not mix in.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { e2eTest } from './harness';
import { platformPageScript } from './platform_bundle';
import type { PlatformProbe } from './platform_page';

/**
 * Built by the first `openProbe` and reused by later ones in this process.
 */
let script: string | undefined;

async function openProbe(page: Page, appUrl: string): Promise<void> {
  script ??= platformPageScript();
  await page.goto(appUrl, { waitUntil: 'load' });
  await page.addScriptTag({ content: script });
}

/** Calls one probe method in the page. */
function call<K extends keyof PlatformProbe>(
  page: Page,
  method: K,
  ...args: Parameters<PlatformProbe[K]>
): Promise<Awaited<ReturnType<PlatformProbe[K]>>> {
  // The function is serialised and run inside the page, so it cannot close over `method` or
  // `args`; both travel as one argument. `evaluate` also awaits a promise the probe returns.
  return page.evaluate(
    ([m, a]) => {
      const probe = (window as unknown as { vesk: Record<string, (...x: unknown[]) => unknown> })
        .vesk;
      return probe[m](...a);
    },
    [method, args] as [string, unknown[]],
  ) as Promise<Awaited<ReturnType<PlatformProbe[K]>>>;
}

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.secret-access-token';

e2eTest('secure storage seals values under a key no script can read', async ({ page, appUrl }) => {
  const db = `vesk-secure-e2e-${Date.now()}`;
  await openProbe(page, appUrl);
  await call(page, 'secureWrite', db, 'accessToken', TOKEN);
  await call(page, 'secureWrite', db, 'refreshToken', 'refresh-1');
  assert.equal(await call(page, 'secureRead', db, 'accessToken'), TOKEN);

  // The text searched for is the tail of TOKEN, so a token stored in the clear would contain it.
  // Two writes must still leave one key.
  const exposure = await call(page, 'secureExposure', db, 'secret-access-token');
  assert.deepEqual(exposure, {
    keyCount: 1,
    keyType: 'secret/AES-GCM/false',
    exported: 'refused',
    valueNames: ['accessToken', 'refreshToken'],
    plaintextInValues: false,
    inLocalStorage: false,
  });

  // After this reload nothing is left in page memory, so the read has to work from the stored key
  // and value.
  await openProbe(page, appUrl);
  assert.equal(await call(page, 'secureRead', db, 'accessToken'), TOKEN);
  await call(page, 'secureDelete', db, 'accessToken');
  assert.equal(await call(page, 'secureRead', db, 'accessToken'), undefined);
  assert.equal(await call(page, 'secureRead', db, 'refreshToken'), 'refresh-1');
});

e2eTest('secure storage reads an altered or moved value as absent', async ({ page, appUrl }) => {
  const db = `vesk-secure-e2e-${Date.now()}`;
  await openProbe(page, appUrl);
  await call(page, 'secureWrite', db, 'accessToken', TOKEN);
  await call(page, 'secureWrite', db, 'refreshToken', 'refresh-1');

  // The moved value is itself undamaged, so reading it as absent requires a seal bound to the
  // entry's name.
  await call(page, 'secureTamper', db, 'refreshToken', { copyFrom: 'accessToken' });
  assert.equal(await call(page, 'secureRead', db, 'refreshToken'), undefined);
  await call(page, 'secureTamper', db, 'accessToken', 'flip');
  assert.equal(await call(page, 'secureRead', db, 'accessToken'), undefined);
  // Both entries must be gone from the store by now, not merely unreadable.
  const after = await call(page, 'secureExposure', db, 'secret-access-token');
  assert.deepEqual(after.valueNames, []);

  await call(page, 'secureWrite', db, 'accessToken', 'fresh');
  assert.equal(await call(page, 'secureRead', db, 'accessToken'), 'fresh');
});

e2eTest('secure storage keeps a value when its key cannot be fetched', async ({ page, appUrl }) => {
  const db = `vesk-secure-e2e-${Date.now()}`;
  await openProbe(page, appUrl);
  await call(page, 'secureWrite', db, 'accessToken', TOKEN);
  // An unreachable key must be reported differently from a damaged value: treating it as damage
  // would drop a good token, which the next read shows is still there.
  assert.equal(await call(page, 'secureReadKeyUnreachable', db, 'accessToken'), 'failed');
  assert.equal(await call(page, 'secureRead', db, 'accessToken'), TOKEN);
});

e2eTest(
  'preferences keep their types in localStorage across a reload',
  async ({ page, appUrl }) => {
    await openProbe(page, appUrl);
    // Written past the preferences code, this key must stay out of `keys` below and survive the
    // clear.
    await page.evaluate(() => localStorage.setItem('someone.else', 'x'));
    await call(page, 'preferencesSet', [
      ['current_username', 'demo'],
      ['accessToken_expires_at', 1767225600000],
      ['is_guest_mode', false],
      ['recent', ['a', '你好']],
    ]);
    await openProbe(page, appUrl);
    const read = await call(page, 'preferencesRead', [
      'current_username',
      'accessToken_expires_at',
      'is_guest_mode',
      'recent',
      'missing',
    ]);
    assert.deepEqual(read, {
      values: {
        current_username: 'demo',
        accessToken_expires_at: 1767225600000,
        is_guest_mode: false,
        recent: ['a', '你好'],
        missing: null,
      },
      keys: ['accessToken_expires_at', 'current_username', 'is_guest_mode', 'recent'],
    });
    assert.deepEqual(await call(page, 'preferencesClear'), ['someone.else']);
  },
);
