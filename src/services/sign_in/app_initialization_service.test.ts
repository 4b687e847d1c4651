/*
 * Runs AppInitializationService with real preferences and a test server, covering the launch
 * sequence and the per-user download flag it depends on. A launch checks the sign-in, downloads
 * when the current user has no flag, and sets the flag only after a successful download. Failures
 * are produced by a proxy placed between the client and the server.
 */
import { startFaultProxy, type Fault } from '../../testing/fault_proxy';
import { freshName, syncPerTest } from '../../testing/sync_fixture';
import { UserDataPartitionService } from '../storage/user_data_partition_service';
import { HttpService } from '../transport/http_service';
import { AppInitializationService, AUTH_FAILURE_MESSAGE } from './app_initialization_service';
import { removeSession } from './session_store';

const env = syncPerTest();

/**
 * Reads the stored value directly, so a flag that was never written (undefined) can be told from
 * one stored as false.
 */
const flag = (user: string) => env.preferences.getBool(`bootstrap_completed_${user}`);

describe('initialisation at launch', () => {
  it('downloads a signed-in user once, then only initialises', async () => {
    const user = freshName('ann');
    await env.signInAs(user);

    await expect(AppInitializationService.initialize()).resolves.toEqual({
      success: true,
      bootstrapPerformed: true,
      message: 'Bootstrap同步完成',
    });
    expect(await flag(user)).toBe(true);
    expect(await AppInitializationService.isFirstLaunch()).toBe(false);

    // The flag from the first run makes needsBootstrap false, so this run succeeds without a
    // download.
    await expect(AppInitializationService.initialize()).resolves.toEqual({
      success: true,
      bootstrapPerformed: false,
      message: '应用初始化完成',
    });
  });

  it('answers "用户未登录" without a stored session', async () => {
    await env.signInAs(freshName());
    // The sign-in check comes before the flag is looked at, so no download is attempted and
    // bootstrapPerformed stays false.
    await removeSession();
    await expect(AppInitializationService.initialize()).resolves.toEqual({
      success: false,
      bootstrapPerformed: false,
      message: '用户未登录',
    });
  });

  // The first two failures carry a text that matches one of AUTH_FAILURE_MARKS and so ask for a
  // new sign-in. The third text, 维护中, matches none and is shown after the general prefix.
  it.each<[string, Fault, string]>([
    ['the server answers 500', { kind: 'status500' }, AUTH_FAILURE_MESSAGE],
    ['the connection drops', { kind: 'drop' }, AUTH_FAILURE_MESSAGE],
    [
      'the server says no in its envelope',
      { kind: 'respond', status: 200, json: '{"success":false,"message":"维护中"}' },
      'Bootstrap同步失败: 维护中',
    ],
  ])('reports a failed download when %s and leaves the flag unset', async (_, fault, message) => {
    const user = freshName();
    await env.signInAs(user);
    const proxy = await startFaultProxy(env.server.url, () => fault);
    try {
      // Switched over after the sign-in, so only initialize meets the fault.
      HttpService.instance.initialize({ baseUrl: proxy.url });
      await expect(AppInitializationService.initialize()).resolves.toEqual({
        success: false,
        bootstrapPerformed: true,
        message,
      });
      // With the flag still unset, the next launch tries the download again.
      expect(await flag(user)).toBeUndefined();
    } finally {
      await proxy.close();
    }
  });
});

describe('the download flag', () => {
  it('is neither read nor written with no current user', async () => {
    expect(UserDataPartitionService.currentUserId).toBeUndefined();
    await AppInitializationService.markBootstrapCompleted();
    expect(await env.preferences.keys()).not.toContainEqual(
      expect.stringMatching(/^bootstrap_completed/),
    );
    // No current user counts as not downloaded, which makes needsBootstrap true.
    expect(await AppInitializationService.isBootstrapCompleted()).toBe(false);
    expect(await AppInitializationService.needsBootstrap()).toBe(true);
  });

  it('belongs to one user: clearing it for one leaves the other', async () => {
    await env.signInAs('ann');
    await AppInitializationService.markBootstrapCompleted();
    await env.signInAs('bob');
    await AppInitializationService.markBootstrapCompleted();
    // Clears by the given name and not by the current user, who is bob here; the last check
    // therefore reads bob's flag.
    await AppInitializationService.clearBootstrapStatus('ann');
    expect(await flag('ann')).toBeUndefined();
    expect(await AppInitializationService.isBootstrapCompleted()).toBe(true);
  });
});
