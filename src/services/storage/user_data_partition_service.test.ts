/*
 * Runs the partition service against real box files in a temporary folder and checks both the
 * service's answers and what ends up on disk. Most tests sign a user in through `env`, open boxes
 * through `P`, then look at the store, the folder or the captured log lines. The service keeps its
 * current user and open-box maps in static fields, so what a test sees depends on the order of its
 * sign-ins. The hostile-name tests swap in a store of their own, and the last group checks the
 * name encoding without opening a box.
 */
import { mkdir, mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { BoxStore, boxStore, DATA_EXTENSION } from '../../box_store';
import { registerAllAdapters } from '../../models/register_adapters';
import { UserWordProgress } from '../../models/user_word_progress';
import { createNodeFiles } from '../../platform/files/node_files';
import { concat, frame, V } from '../../testing/box_frames';
import { boxesPerTest } from '../../testing/boxes';
import { userBoxName, userNameForBox } from './user_box_names';
import {
  EMPTY_USER_ID,
  LAST_LEARNING_SESSION_BOX,
  NO_CURRENT_USER,
  SHARED_BOX_NAMES,
  UserDataPartitionService as P,
  USER_BOX_NAMES,
} from './user_data_partition_service';

const env = boxesPerTest();

/**
 * Callers pass the name in lower case, because the store lower-cases box names on disk: the box
 * `sync_queue_Ann` lives in the file of `sync_queue_ann`.
 */
const dataFile = (name: string) => join(env.dir, `${name}${DATA_EXTENSION}`);
const exists = (path: string) =>
  stat(path).then(
    () => true,
    () => false,
  );

/**
 * Goes through the partition, not the store, so a per-user box is entered in `openBoxes` and the
 * next switch can close it. Rejects when no user is current.
 */
async function putOne(base: string, key = 'k', value: unknown = 'v'): Promise<void> {
  const box = await P.openUserBox<unknown>(base);
  await box.put(key, value);
}

describe('opening user boxes', () => {
  // The second base is a shared box. It is refused as well, because `openUserBox` checks for a
  // current user before it asks whether the box is shared.
  test.each(['sync_queue', 'local_dictionary_words'])(
    'with no current user, %s is refused',
    async (base) => {
      await expect(P.openUserBox(base)).rejects.toThrow(NO_CURRENT_USER);
    },
  );

  test('a user box carries the user name, in lower case on disk; case variants share it', async () => {
    await env.signIn('Ann');
    await putOne('sync_queue', 'k', 'from Ann');
    expect(P.openBoxes.get('sync_queue_Ann')).toBe(true);
    expect(await exists(dataFile('sync_queue_ann'))).toBe(true);

    // 'ann' and 'Ann' are different ids to `switchToUser`, so this is a full switch that closes
    // `sync_queue_Ann`. The value is then read through a box with another name but the same file.
    await env.signIn('ann');
    expect((await P.openUserBox<string>('sync_queue')).get('k')).toBe('from Ann');
  });

  test('shared boxes keep their plain names and are not closed by a switch', async () => {
    await env.signIn('ann');
    await putOne('local_dictionary_words');
    expect(await exists(dataFile('local_dictionary_words'))).toBe(true);
    // A shared box is returned before `openUserBox` records it in `openBoxes` and `handles`, so
    // the closing loop has nothing to find for it.
    await env.signIn('bob');
    expect(boxStore.isBoxOpen('local_dictionary_words')).toBe(true);
    expect(P.isGlobalBox('local_dictionary_forms')).toBe(true);
    expect(P.isGlobalBox('sync_queue')).toBe(false);
  });
});

describe('switching users', () => {
  test('closes the previous user’s listed boxes and logs each', async () => {
    await env.signIn('ann');
    await putOne('user_progress');
    await putOne('last_learning_session');
    env.logs.length = 0;
    await env.signIn('bob');
    expect(boxStore.isBoxOpen('user_progress_ann')).toBe(false);
    // Not in the list: stays open across the switch.
    expect(boxStore.isBoxOpen('last_learning_session_ann')).toBe(true);
    // The exact list also fixes the order: the old boxes are closed while the old user is still
    // current, and only then is the new name set and logged. Listed boxes that were never opened
    // add no line.
    expect(env.logs).toEqual(['关闭用户Box: user_progress_ann', '切换到用户: bob']);
    expect(P.currentUserId).toBe('bob');
  });

  test('to the current user does nothing', async () => {
    await env.signIn('ann');
    await putOne('user_progress');
    env.logs.length = 0;
    await env.signIn('ann');
    // The early return comes before the closing loop, so neither a close nor a switch is logged.
    expect(env.logs).toEqual([]);
    expect(boxStore.isBoxOpen('user_progress_ann')).toBe(true);
  });

  test('to an empty name is refused and leaves the current user', async () => {
    await env.signIn('ann');
    await expect(P.switchToUser('')).rejects.toThrow(EMPTY_USER_ID);
    expect(P.currentUserId).toBe('ann');
  });

  test('logout closes the boxes and leaves no user current', async () => {
    await env.signIn('ann');
    await putOne('metadata');
    await P.logout();
    expect(P.currentUserId).toBeUndefined();
    expect(boxStore.isBoxOpen('metadata_ann')).toBe(false);
    // Closing a box only sets its entry to false; it is the `clear()` in `logout` that empties the
    // map.
    expect(P.openBoxes.size).toBe(0);
    await expect(P.openUserBox('metadata')).rejects.toThrow(NO_CURRENT_USER);
  });
});

describe('clearUserData', () => {
  test('deletes every box of the user, last_learning_session too, open or not', async () => {
    await env.signIn('ann');
    for (const base of ['user_progress', 'friends_cache', 'last_learning_session']) {
      await putOne(base);
    }
    // This closes the boxes behind the partition's back, so `openBoxes` still says true for them.
    // `clearUserData` must therefore work from the composed names and not from its own record of
    // what is open.
    await boxStore.closeAll();
    await putOne('sync_queue'); // one of them still open
    await env.signIn('bob');
    await putOne('user_progress'); // another user's box stays
    env.logs.length = 0;

    await P.clearUserData('ann');

    const left = await readdir(env.dir);
    expect(left.filter((f) => f.endsWith('_ann' + DATA_EXTENSION))).toEqual([]);
    expect(left).toContain(`user_progress_bob${DATA_EXTENSION}`);
    const cleared = env.logs.filter((l) => l.startsWith('已清理用户Box: '));
    // One line per name, also for boxes that never had a file: deleting an absent box counts as
    // success. The extra one is `last_learning_session`, which is not in `USER_BOX_NAMES`.
    expect(cleared).toHaveLength(USER_BOX_NAMES.length + 1);
    expect(env.logs[0]).toBe('开始清理用户数据: ann');
    expect(env.logs.at(-1)).toBe('用户数据清理完成: ann');
    expect(P.currentUserId).toBe('bob');
  });

  test('of the current user closes its open boxes', async () => {
    await env.signIn('ann');
    await putOne('user_settings');
    await P.clearUserData('ann');
    expect(boxStore.isBoxOpen('user_settings_ann')).toBe(false);
    // The whole folder is compared, so a side file left next to the deleted data file would fail
    // the test too.
    expect(await readdir(env.dir)).toEqual([]);
    // Clearing does not sign the user out, so the box can be opened again at once and starts
    // empty.
    expect((await P.openUserBox('user_settings')).isEmpty).toBe(true);
  });
});

describe('damaged boxes', () => {
  // A readable record in front of the damaged one. It is lost as well, since recovery deletes the
  // whole file and does not salvage records.
  const goodFrame = frame('a', V.text('kept?'));

  test.each<[string, Uint8Array]>([
    ['a frame with an invalid key type', concat(goodFrame, frame([7, 0, 0, 0, 0], V.text('x')))],
    [
      'a record cut short behind a right checksum',
      frame('p', [34, 17, 0, ...V.text('w1')]), // claims 17 fields, holds one
    ],
  ])('%s: the box is recreated empty and the loss logged', async (_name, bytes) => {
    await env.signIn('ann');
    await writeFile(dataFile('user_progress_ann'), bytes);
    env.logs.length = 0;
    // The open succeeds for the caller: `openBoxSafely` recognises the error text, deletes the box
    // and opens it a second time.
    const box = await P.openUserBox<UserWordProgress>('user_progress');
    expect(box.isEmpty).toBe(true);
    expect(env.logs[0]).toMatch(/^检测到数据损坏，清理并重新创建Box: user_progress_ann, 错误: /);
    expect(env.logs).toContain('已清理损坏的数据Box: user_progress_ann');
  });

  // These errors contain none of the `DAMAGE_MARKS`, so they are rethrown. The records may be
  // intact and merely unreadable to this program, and deleting them would lose user data.
  test.each<[string, number[], RegExp]>([
    ['a type id without an adapter', [132, 0], /unknown typeId/],
    ['a field of the wrong kind', V.record(8, [[0, V.int(1)]]), /LearningHistory field 0/],
  ])('%s fails the open and keeps the file', async (_name, value, error) => {
    await env.signIn('ann');
    const bytes = frame('h', value);
    await writeFile(dataFile('learning_history_ann'), bytes);
    await expect(P.openUserBox('learning_history')).rejects.toThrow(error);
    expect((await stat(dataFile('learning_history_ann'))).size).toBe(bytes.length);
  });
});

describe('hostile user names', () => {
  let root: string;
  let docs: string;

  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'vesk-partition-'));
    docs = join(root, 'docs');
    // With '../x' left unencoded the path would be `docs/sync_queue_../x`, which can only be
    // written if a folder of that name exists.
    await mkdir(join(root, 'docs', 'sync_queue_..'), { recursive: true }); // bait for "../"
    const store = new BoxStore();
    store.init(docs, createNodeFiles(root));
    registerAllAdapters(store);
    P.useStore(store);
  });

  afterEach(async () => {
    // Must run before the store is swapped back: closing asks the partition's present store
    // whether each box is open, and the app's store would not know these.
    await P.logout();
    P.useStore(undefined);
    await rm(root, { recursive: true, force: true });
  });

  const names = [
    '../x',
    '../../../escape',
    'a/b',
    'a\\b',
    'con\u0000',
    '..',
    '.',
    'C:x',
    'tab\tname',
  ];

  test('never put a file outside the documents folder or into a subfolder', async () => {
    for (const name of names) {
      await P.switchToUser(name);
      const box = await P.openUserBox<string>('sync_queue');
      await box.put('who', name);
    }
    await P.logout();
    expect((await readdir(root)).sort()).toEqual(['docs']);
    const entries = await readdir(docs, { withFileTypes: true });
    const files = entries.filter((e) => e.isFile()).map((e) => e.name);
    expect(entries.filter((e) => e.isDirectory()).map((e) => e.name)).toEqual(['sync_queue_..']);
    // One data file per name: a smaller count would mean that two names shared a file or that one
    // landed in the subfolder.
    expect(files.filter((f) => f.endsWith(DATA_EXTENSION))).toHaveLength(names.length);
    for (const f of files) expect(f).not.toMatch(/[/\\\u0000-\u001f]/);
    // Each name reads back its own box.
    for (const name of names) {
      await P.switchToUser(name);
      expect((await P.openUserBox<string>('sync_queue')).get('who')).toBe(name);
    }
  });
});

describe('the user-name part of box names', () => {
  // '..' needs no encoding because the base name and an underscore always stand before it, as in
  // `sync_queue_..`, which is an ordinary file name.
  test.each(['ann', 'Ann.B-c_1', 'joão', '张三', 'Ünal', '..'])('%s stays as it is', (name) => {
    expect(userNameForBox(name)).toBe(name);
  });

  // The percent sign is encoded too; otherwise the literal name 'a%2Fb' would meet the encoded
  // 'a/b'. Characters beyond ASCII that need encoding become their UTF-8 bytes, four for the
  // emoji.
  test.each<[string, string]>([
    ['a/b', 'a%2Fb'],
    ['100%', '100%25'],
    ['con\u0000', 'con%00'],
    ['a b', 'a%20b'],
    ['😀', '%F0%9F%98%80'],
  ])('%s is encoded as %s', (name, encoded) => {
    expect(userNameForBox(name)).toBe(encoded);
  });

  // Base and user are joined by an underscore, so a base `b` with user 'history_ann' composes the
  // same text as a base `b_history` with user 'ann'. The users here are picked to provoke such
  // overlaps among the real base names.
  test('no user reaches another user’s box through a longer base name', () => {
    const users = ['ann', 'history_ann', 'History_Ann', 'history', 'session_history_ann', '_ann'];
    const bases = [...USER_BOX_NAMES, LAST_LEARNING_SESSION_BOX];
    const owners = new Map<string, string>();
    for (const base of bases) {
      for (const user of users) {
        const owner = `${base} of ${user.toLowerCase()}`;
        const file = userBoxName(base, user).toLowerCase();
        // The first owner of a file is compared with itself and passes; a later, different owner
        // fails. Having `file` in both objects makes the failure show which name collided.
        expect({ file, owner: owners.get(file) ?? owner }).toEqual({ file, owner });
        owners.set(file, owner);
      }
    }
    for (const shared of SHARED_BOX_NAMES) expect(owners.has(shared)).toBe(false);
  });

  // Names that differ only in letter case share their boxes by design, so none here do.
  test('different names never share a file name, even lower-cased', () => {
    const names = ['a/b', 'a%2Fb', 'a_2Fb', 'a\\b', '\uD800', '\uDBFF', '\uFFFD', 'ab', 'a b'];
    const files = names.map((n) => userNameForBox(n).toLowerCase());
    expect(new Set(files).size).toBe(names.length);
  });
});
