import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { accountArea } from '../../../devserver/routes/account';
import { SyncAction } from '../../models/sync_queue_item';
import { UserSettings } from '../../models/user_settings';
import { AppNavigator } from '../../navigation/app_navigator';
import { overlays } from '../../navigation/overlays';
import { RouteManager } from '../../navigation/route_manager';
import { setPlatformImages } from '../../platform/images';
import { ScriptedImages } from '../../platform/images/scripted_images';
import { setLoginRedirect } from '../../services/app/route_manager_bridge';
import { SettingsService } from '../../services/profile/settings_service';
import { AuthService } from '../../services/sign_in/auth_service';
import { SyncQueueService } from '../../services/sync/sync_queue_service';
import { HttpService } from '../../services/transport/http_service';
import { boxesPerTest } from '../../testing/boxes';
import { startFaultProxy } from '../../testing/fault_proxy';
import { signedInServerPerTest } from '../../testing/signed_in_server';
import { ProfileScreen } from './profile_screen';

const env = boxesPerTest();
const local = signedInServerPerTest(env);
let images: ScriptedImages;

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0xff, 0xd9]);

/**
 * The settings are stored before rendering because the screen reads them on mount. Fields are
 * spread after the default, so a username of null replaces demo. The text beginning with @ is part
 * of the user card, which is drawn only once the first load has ended, so waiting for it means the
 * count and time zone are loaded too.
 */
async function mount(fields: ConstructorParameters<typeof UserSettings>[0] = {}) {
  await SettingsService.updateSettingsInternal(new UserSettings({ username: 'demo', ...fields }));
  RouteManager.configure({ home: () => <ProfileScreen /> });
  render(<AppNavigator title="t" />);
  await screen.findByText(/^@/);
}

const press = async (label: string) => {
  await act(async () => {
    fireEvent.press(screen.getByLabelText(label));
  });
};
/**
 * Takes the last match in the tree when a text occurs more than once. getAllByText throws on no
 * match, so the last element exists. A string must match the whole text: 退出 finds the dialog's
 * button and not the 退出登录 row.
 */
const pressText = async (text: string) => {
  await act(async () => {
    fireEvent.press(screen.getAllByText(text).at(-1)!);
  });
};

/**
 * Reads the queue itself, because the screen shows only one total of settings and learning
 * changes.
 */
const pendingSettings = async () =>
  (await SyncQueueService.getAllPendingChanges()).filter((c) => c.dataType === 'user_settings');

beforeEach(() => {
  images = new ScriptedImages();
  setPlatformImages(images);
  // Logout leaves through this bridge; a plain text in place of the login screen is enough to see
  // that it was reached.
  setLoginRedirect({
    hasNavigationContext: () => true,
    replaceAllWithLogin: () => RouteManager.replaceAll(() => <Text>登录页</Text>),
  });
});

// The overlays object and the two setters outlive a test, so an open dialog, a snack bar or a
// scripted picker would otherwise carry over into the next one.
afterEach(() => {
  overlays.closeAll();
  for (const s of overlays.current.snackbars) overlays.dismissSnackbar(s.id);
  setPlatformImages(undefined);
  setLoginRedirect(undefined);
});

describe('user card', () => {
  it.each([
    [{ nickname: '', username: 'ana' }, 'ana', '@ana'],
    [{ username: null }, '语言学习者', '@guest'],
  ])('settings %j show %s and %s', async (fields, nickname, username) => {
    await mount(fields);
    screen.getByText(nickname);
    screen.getByText(username);
  });
});

describe('data backup', () => {
  it('with nothing pending shows 已同步 and a tap sends nothing', async () => {
    // Passes requests through and serves as a recorder. The empty list below covers the mount as
    // well as the tap.
    const proxy = await startFaultProxy(local.server.url, () => ({ kind: 'pass' }));
    try {
      HttpService.instance.initialize({ baseUrl: proxy.url });
      await mount();
      screen.getByText('已同步');
      await pressText('数据备份');
      expect(proxy.requests).toEqual([]);
    } finally {
      await proxy.close();
    }
  });

  it('uploads once however often it is tapped meanwhile, then shows 已同步', async () => {
    for (const w of ['w1', 'w2', 'w3']) {
      await SyncQueueService.recordGroupItemsChange(SyncAction.created, 'g1', w);
    }
    // A Promise runs its executor at once, so release is assigned before it is used. Until it is
    // called, the learning upload hangs, which gives the test time to see 同步中... and to tap again.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const proxy = await startFaultProxy(local.server.url, (r) =>
      r.path === '/api/async/learning' ? { kind: 'hold', until: gate } : { kind: 'pass' },
    );
    try {
      HttpService.instance.initialize({ baseUrl: proxy.url });
      await mount();
      screen.getByText('待同步(3条)');
      await pressText('数据备份');
      screen.getByText('同步中...');
      // Lands while the first upload is still held, so it must be dropped and not queued for
      // later; the single recorded request below proves it.
      await pressText('数据备份');
      release();
      await screen.findByText('已同步');
      expect(proxy.requests.filter((r) => r.path === '/api/async/learning')).toHaveLength(1);
    } finally {
      await proxy.close();
    }
  });

  it('a refused upload says 同步失败 with the reason and keeps the count', async () => {
    await SyncQueueService.recordGroupItemsChange(SyncAction.created, 'g1', 'w1');
    // The status is 200 and only the body says failure, so the refusal has to be taken from the
    // success field. The screen does not reload after it, and the one recorded change stays
    // counted.
    const proxy = await startFaultProxy(local.server.url, () => ({
      kind: 'respond',
      status: 200,
      json: '{"success":false,"message":"服务器维护中"}',
    }));
    try {
      HttpService.instance.initialize({ baseUrl: proxy.url });
      await mount();
      await pressText('数据备份');
      await screen.findByText('同步失败');
      screen.getByText('服务器维护中');
      screen.getByText('待同步(1条)');
    } finally {
      await proxy.close();
    }
  });
});

describe('time zone', () => {
  // Picking the zone that is already set is not filtered out as no change: it goes through the
  // same store and queue path as a new one.
  it('shows 北京 for 8 and choosing it again stores it and queues a settings change', async () => {
    await mount({ timezoneOffset: 8 });
    screen.getByText('北京');
    await pressText('时区设置');
    await act(async () => {
      fireEvent.press(
        screen.getAllByRole('radio').find((r) => /^北京 /.test(r.props.accessibilityLabel))!,
      );
    });
    // The dialog's answer is handled after the press has returned, so the queue is polled until
    // the change arrives.
    await waitFor(async () => expect(await pendingSettings()).toHaveLength(1));
    screen.getByText('北京');
  });
});

describe('edit profile', () => {
  const demo = () => local.server.state.getUser('demo')!;

  it('refuses a nickname of blanks and saves a trimmed one without an avatar', async () => {
    const avatarBefore = demo().avatar;
    await mount({ nickname: 'Ana' });
    await press('头像');
    // Blanks only, which trim to an empty string; the refusal comes before any request, so the
    // server's nickname is untouched.
    fireEvent.changeText(screen.getByLabelText('昵称'), '   ');
    await pressText('保存');
    screen.getByText('昵称不能为空');
    expect(demo().nickname).not.toBe('');

    // The refusal left the dialog open, so the same field can be typed into again.
    fireEvent.changeText(screen.getByLabelText('昵称'), '  Bia ');
    await pressText('保存');
    await screen.findByText('Bia');
    expect(screen.queryByText('编辑个人资料')).toBeNull();
    // No picture was picked, so saving the name must leave the server's avatar as it was.
    expect([demo().nickname, demo().avatar]).toEqual(['Bia', avatarBefore]);
    expect((await SettingsService.getSettings()).nickname).toBe('Bia');
  });

  it('uploads a 128 × 128 JPEG beside the picked file; 取消 keeps the old avatar, 保存 takes the new', async () => {
    await mount({ nickname: 'Ana' });
    await press('头像');
    images.pickNext({
      path: '/app/cache/ImagePicker/p1.jpeg',
      bytes: JPEG,
      mimeType: 'image/jpeg',
    });
    await press('更换头像');
    const shown = await screen.findByTestId('dialog-avatar-network');
    const url = shown.props.source.uri as string;
    // The resized file's path is the picked path with _resized.jpg appended, so p1.jpeg becomes
    // p1.jpeg_resized.jpg in the same directory.
    expect(images.resized).toEqual([
      {
        source: '/app/cache/ImagePicker/p1.jpeg',
        target: '/app/cache/ImagePicker/p1.jpeg_resized.jpg',
        size: 128,
        quality: 0.9,
      },
    ]);
    // The upload happens on picking, not on 保存: the server already holds one picture, while the
    // checks after 取消 show that neither the user nor the local settings refer to it.
    expect(Object.keys(accountArea(local.server.state).avatars)).toHaveLength(1);

    await pressText('取消');
    expect(screen.queryByTestId('avatar-network')).toBeNull();
    expect(demo().avatar).toBeUndefined();
    expect((await SettingsService.getSettings()).avatar).toBeNull();

    await press('头像');
    images.pickNext({ path: '/app/cache/ImagePicker/p2.jpeg', bytes: JPEG });
    await press('更换头像');
    const second = (await screen.findByTestId('dialog-avatar-network')).props.source.uri as string;
    // The two uploads must differ in URL, or the checks below could not tell the saved picture
    // from the cancelled one.
    expect(second).not.toBe(url);
    await pressText('保存');
    await screen.findByTestId('avatar-network');
    expect(demo().avatar).toBe(second);
    expect((await SettingsService.getSettings()).avatar).toBe(second);
  });

  // The third column is the expected snack bar text; undefined there means that none may appear.
  // An undefined pick stands for the user backing out. Both rows must end with no progress mark
  // and nothing uploaded.
  it.each([
    [
      'a picture that cannot be decoded',
      { path: '/app/cache/x.heic', bytes: new Uint8Array([1, 2, 3]) },
      '选择头像失败: 图片处理失败: 无法解码图片',
    ],
    ['a cancelled pick', undefined, undefined],
  ])('%s', async (_, picked, message) => {
    await mount();
    await press('头像');
    images.pickNext(picked);
    await press('更换头像');
    if (message) await screen.findByText(message);
    else expect(overlays.current.snackbars).toEqual([]);
    expect(screen.queryByLabelText('上传中')).toBeNull();
    expect(Object.keys(accountArea(local.server.state).avatars)).toHaveLength(0);
  });
});

describe('logout', () => {
  it('asks first, and 取消 keeps the session', async () => {
    await mount();
    await pressText('退出登录');
    screen.getByText('确定要退出登录吗？');
    await pressText('取消');
    expect(await AuthService.getAccessToken()).toBeDefined();
    screen.getByText('我的设置');
  });

  it('offline still clears the session and opens the login screen', async () => {
    await mount();
    // Closed after mounting, so the logout request itself finds no server; the token must be gone
    // all the same.
    await local.server.close();
    await pressText('退出登录');
    await pressText('退出');
    await screen.findByText('登录页');
    expect(await AuthService.getAccessToken()).toBeUndefined();
  });
});
