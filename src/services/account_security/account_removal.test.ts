/*
 * Checks what remains on the phone when an account is deleted but the local clean-up fails
 * part-way. Each breakage makes one storage call fail and returns the function that restores it,
 * so a test can delete with the fault in place and retry without it. The retry comes from a new
 * sign-in under the same name or from finishAccountRemovals at start-up. The order matters: traces
 * first, then the breakage, then the deletion.
 */
import { boxStore } from '../../box_store';
import { DEMO_USERNAME } from '../../../devserver/seed';
import { boxesPerTest } from '../../testing/boxes';
import { signedInServerPerTest } from '../../testing/signed_in_server';
import { finishAccountRemovals, UNFINISHED_REMOVALS_KEY } from './account_removal';
import { AuthApi } from '../sign_in/auth_api';
import { bootstrapFlagKey } from '../sync/bootstrap_flag';
import { readAccessToken, SessionKeys } from '../sign_in/session_store';
import { SettingsService } from '../profile/settings_service';
import { SyncQueueService } from '../sync/sync_queue_service';
import { UserDataPartitionService } from '../storage/user_data_partition_service';

const env = boxesPerTest();
const local = signedInServerPerTest(env);

/** The clean-up step that breaks half-way through, and how it mends for the next try. */
type Breakage = { name: string; breakIt: () => () => void };

/**
 * The two cases stop removeUserLocally at different points: the box failure comes before the
 * download flag is cleared, the flag failure after the boxes are gone. The name is taken off the
 * unfinished list last, so it stays noted in both.
 */
const breakages: Breakage[] = [
  {
    name: 'the outbox box cannot be deleted',
    breakIt: () => {
      // Kept before the spy is installed; calling boxStore.deleteBoxFromDisk inside the mock would
      // call the mock again without end.
      const real = boxStore.deleteBoxFromDisk.bind(boxStore);
      const spy = jest
        .spyOn(boxStore, 'deleteBoxFromDisk')
        .mockImplementation((name) =>
          name.startsWith('sync_queue') ? Promise.reject(new Error('EBUSY: in use')) : real(name),
        );
      return () => spy.mockRestore();
    },
  },
  {
    name: 'the download flag cannot be removed',
    breakIt: () => {
      const realRemove = env.preferences.remove.bind(env.preferences);
      // Other keys still reach the real remove, among them the list of unfinished removals. As the
      // mock is async, the throw arrives as a rejected promise.
      const spy = jest.spyOn(env.preferences, 'remove').mockImplementation(async (key) => {
        if (key.startsWith('bootstrap_completed_')) throw new Error('prefs locked');
        return realRemove(key);
      });
      return () => spy.mockRestore();
    },
  },
];

/** The deleted demo's own traces: a goal of 50 in its settings and its outbox. */
async function leaveTraces(): Promise<string[]> {
  await SettingsService.updateDailyLearningGoal(50);
  await env.preferences.set(bootstrapFlagKey(DEMO_USERNAME), true);
  // The ids let a later check tell old outbox entries from those the new account queues itself.
  return (await SyncQueueService.getAllPendingChanges()).map((c) => c.id);
}

/** A new account under the deleted one's name signs in on this phone. */
async function newAccountOfSameName(): Promise<void> {
  const api = new AuthApi();
  const reg = await api.register(DEMO_USERNAME, 'brand-new-1', 'new-demo@example.com');
  expect(reg.isSuccess).toBe(true);
  const signIn = await api.login(DEMO_USERNAME, 'brand-new-1');
  expect(signIn.isSuccess).toBe(true);
}

async function seesNothingOfTheOldAccount(oldOutbox: string[]): Promise<void> {
  expect(UserDataPartitionService.currentUserId).toBe(DEMO_USERNAME);
  expect(await SettingsService.getDailyLearningGoal()).not.toBe(50);
  const outbox = (await SyncQueueService.getAllPendingChanges()).map((c) => c.id);
  // Looks for old ids instead of an empty outbox, so changes queued by the new account don't fail
  // the test.
  expect(outbox.filter((id) => oldOutbox.includes(id))).toEqual([]);
  // A stale flag would skip the new account's first download.
  expect(await env.preferences.getBool(bootstrapFlagKey(DEMO_USERNAME))).toBeUndefined();
  // The key itself must be gone, since writePending removes it instead of storing an empty list.
  expect(await env.preferences.getStringList(UNFINISHED_REMOVALS_KEY)).toBeUndefined();
}

describe('an account deletion whose local clean-up breaks half-way', () => {
  it.each(breakages)('$name: still done, nobody current, the rest noted', async ({ breakIt }) => {
    await leaveTraces();
    const mend = breakIt();
    const r = await new AuthApi().deleteAccount();
    // Mended before the expectations, so a failing one can't leave the spy in place.
    mend();
    // The deletion counts as a success although the clean-up failed; the unfinished part shows
    // only in the noted name below.
    expect([r.isSuccess, r.message]).toEqual([true, '账号已删除']);
    expect(UserDataPartitionService.currentUserId).toBeUndefined();
    expect(await readAccessToken()).toBeUndefined();
    expect(await env.preferences.getStringList(UNFINISHED_REMOVALS_KEY)).toEqual([DEMO_USERNAME]);
  });

  it.each(breakages)(
    '$name: the next sign-in of that name finds none of it',
    async ({ breakIt }) => {
      const oldOutbox = await leaveTraces();
      const mend = breakIt();
      await new AuthApi().deleteAccount();
      mend();
      await newAccountOfSameName();
      await seesNothingOfTheOldAccount(oldOutbox);
    },
  );

  it.each(breakages)(
    '$name: the next start finishes it, the deleted session included',
    async ({ breakIt }) => {
      await leaveTraces();
      const mend = breakIt();
      await new AuthApi().deleteAccount();
      mend();
      // A session of the deleted account that could not be removed either.
      await env.preferences.set(SessionKeys.currentUsername, DEMO_USERNAME);
      // With atStartUp set, the stored username is compared with each noted name, and the session
      // is removed on a match.
      await finishAccountRemovals({ atStartUp: true });
      expect(await env.preferences.getString(SessionKeys.currentUsername)).toBeUndefined();
      expect(await env.preferences.getString(bootstrapFlagKey(DEMO_USERNAME))).toBeUndefined();
      // Signing in under the same name opens its boxes again: an empty outbox and a goal of 20,
      // not 50, show that the old data is gone.
      await env.signIn(DEMO_USERNAME);
      expect(await SyncQueueService.getAllPendingChanges()).toEqual([]);
      expect(await SettingsService.getDailyLearningGoal()).toBe(20);
    },
  );

  it('leaves a sign-in of that name refused while the old boxes cannot go', async () => {
    await leaveTraces();
    // Stays broken through the deletion and the login, so the clean-up that the login depends on
    // fails a second time.
    const mend = breakages[0].breakIt();
    await new AuthApi().deleteAccount();
    const api = new AuthApi();
    await api.register(DEMO_USERNAME, 'brand-new-1', 'new-demo@example.com');
    const signIn = await api.login(DEMO_USERNAME, 'brand-new-1');
    mend();
    expect(signIn.isSuccess).toBe(false);
    expect(UserDataPartitionService.currentUserId).toBeUndefined();
    // The server does know the new account, so the refusal comes from the phone's side.
    expect(local.server.state.getUser(DEMO_USERNAME)).toBeDefined();
  });
});
