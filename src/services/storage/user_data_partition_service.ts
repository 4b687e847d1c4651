import { boxStore, type OpenBoxOptions, type WriteBatch } from '../../box_store';
import type { Box } from '../../box_store/types';
import { log } from '../../utils/logger';
import {
  LAST_LEARNING_SESSION_BOX,
  SHARED_BOX_NAMES,
  USER_BOX_NAMES,
  userBoxName,
} from './user_box_names';

export { LAST_LEARNING_SESSION_BOX, SHARED_BOX_NAMES, USER_BOX_NAMES } from './user_box_names';

/** What the partition needs of the box store. */
export interface PartitionStore {
  openBox<T>(name: string, options?: OpenBoxOptions): Promise<Box<T>>;
  isBoxOpen(name: string): boolean;
  deleteBoxFromDisk(name: string): Promise<void>;
  beginWriteBatch(): WriteBatch;
}

export const NO_CURRENT_USER = '未设置当前用户ID，无法打开用户Box';
export const EMPTY_USER_ID = '用户ID为空，无法切换用户';

// Texts of the store's errors for damaged frames: a bad key type, a read past a frame's end.
const DAMAGE_MARKS = ['corrupted', 'BadKeyException', 'RangeError'];

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

function isDamage(e: unknown): boolean {
  const text = errorText(e);
  return DAMAGE_MARKS.some((m) => text.includes(m));
}

/**
 * Keeps every user's boxes apart by putting the sign-in name into the box names, closes
 * them when another user becomes current and deletes them with the account. The three
 * dictionary boxes are shared.
 */
export class UserDataPartitionService {
  private static store: PartitionStore = boxStore;
  private static current: string | undefined;
  /** Per-user box name as composed -> opened by the partition and not closed since. */
  static readonly openBoxes = new Map<string, boolean>();
  /** The box objects behind `openBoxes`, to close them. */
  private static readonly handles = new Map<string, Box<unknown>>();

  /** Tests: a store other than the app's one; undefined goes back to it. */
  static useStore(store: PartitionStore | undefined): void {
    UserDataPartitionService.store = store ?? boxStore;
  }

  /** The sign-in name of the current user; undefined when nobody is current. */
  static get currentUserId(): string | undefined {
    return UserDataPartitionService.current;
  }

  static isGlobalBox(name: string): boolean {
    return SHARED_BOX_NAMES.includes(name);
  }

  /** The current user's box of this base, or a shared box under its plain name. */
  static async openUserBox<T>(baseName: string, options?: OpenBoxOptions): Promise<Box<T>> {
    const user = UserDataPartitionService.current;
    if (user === undefined) throw new Error(NO_CURRENT_USER);
    if (UserDataPartitionService.isGlobalBox(baseName)) {
      return UserDataPartitionService.openBoxSafely<T>(baseName, options);
    }
    const name = userBoxName(baseName, user);
    const box = await UserDataPartitionService.openBoxSafely<T>(name, options);
    UserDataPartitionService.openBoxes.set(name, true);
    UserDataPartitionService.handles.set(name, box);
    return box;
  }

  /** The current user's box of this base, or a shared box, is open and read (no wait). */
  static isUserBoxOpen(baseName: string): boolean {
    const user = UserDataPartitionService.current;
    if (user === undefined) return false;
    const name = UserDataPartitionService.isGlobalBox(baseName)
      ? baseName
      : userBoxName(baseName, user);
    return UserDataPartitionService.store.isBoxOpen(name);
  }

  /**
   * Writes to any box from now until `commit`, or the end of the turn, reach the files
   * together (one commit in the browser).
   */
  static beginWriteBatch(): WriteBatch {
    return UserDataPartitionService.store.beginWriteBatch();
  }

  /** Closes and deletes the current user's box of this base (it opens empty next time). */
  static async deleteUserBox(baseName: string): Promise<void> {
    const user = UserDataPartitionService.current;
    if (user === undefined) throw new Error(NO_CURRENT_USER);
    const name = UserDataPartitionService.isGlobalBox(baseName)
      ? baseName
      : userBoxName(baseName, user);
    await UserDataPartitionService.deleteFully(name);
    if (name !== baseName) {
      UserDataPartitionService.openBoxes.set(name, false);
      UserDataPartitionService.handles.delete(name);
    }
  }

  /** An open box is closed and its data file deleted; then whatever files are left. */
  private static async deleteFully(name: string): Promise<void> {
    const store = UserDataPartitionService.store;
    const wasOpen = store.isBoxOpen(name);
    await store.deleteBoxFromDisk(name);
    if (wasOpen) await store.deleteBoxFromDisk(name);
  }

  private static async openBoxSafely<T>(name: string, options?: OpenBoxOptions): Promise<Box<T>> {
    const store = UserDataPartitionService.store;
    try {
      return await store.openBox<T>(name, options);
    } catch (e) {
      if (!isDamage(e)) throw e;
      log(undefined, '检测到数据损坏，清理并重新创建Box: ', name, ', 错误: ', errorText(e));
      try {
        await store.deleteBoxFromDisk(name);
        log(undefined, '已清理损坏的数据Box: ', name);
      } catch (deleteError) {
        log(undefined, '清理损坏Box失败: ', errorText(deleteError));
      }
      return store.openBox<T>(name, options);
    }
  }

  /**
   * Makes `userId` current, closing the previous user's boxes first. An empty name is
   * refused: it would give one set of boxes to every account without a name.
   */
  static async switchToUser(userId: string): Promise<void> {
    if (userId === '') throw new Error(EMPTY_USER_ID);
    if (userId === UserDataPartitionService.current) return;
    await UserDataPartitionService.closeCurrentUserBoxes();
    UserDataPartitionService.current = userId;
    log(undefined, '切换到用户: ', userId);
  }

  /** Closes the current user's listed boxes that the partition opened. Never fails. */
  static async closeCurrentUserBoxes(): Promise<void> {
    const user = UserDataPartitionService.current;
    if (user === undefined) return;
    const { store, openBoxes, handles } = UserDataPartitionService;
    for (const base of USER_BOX_NAMES) {
      const name = userBoxName(base, user);
      try {
        const box = handles.get(name);
        if (openBoxes.get(name) === true && store.isBoxOpen(name) && box?.isOpen) {
          await box.close();
          openBoxes.set(name, false);
          handles.delete(name);
          log(undefined, '关闭用户Box: ', name);
        }
      } catch (e) {
        log(undefined, '关闭Box失败: ', name, ', 错误: ', errorText(e));
      }
    }
  }

  /** Leaves no user current. */
  static async logout(): Promise<void> {
    log(undefined, '用户登出，清理当前会话');
    await UserDataPartitionService.closeCurrentUserBoxes();
    UserDataPartitionService.current = undefined;
    UserDataPartitionService.openBoxes.clear();
    UserDataPartitionService.handles.clear();
  }

  /**
   * Deletes every box of the user, "last_learning_session" included, so that nothing of
   * the account stays on the phone. Never fails; answers the boxes it could not delete.
   * The current user stays as it is.
   */
  static async clearUserData(userId: string): Promise<string[]> {
    log(undefined, '开始清理用户数据: ', userId);
    const { openBoxes, handles } = UserDataPartitionService;
    const left: string[] = [];
    for (const base of [...USER_BOX_NAMES, LAST_LEARNING_SESSION_BOX]) {
      const name = userBoxName(base, userId);
      try {
        await UserDataPartitionService.deleteFully(name);
        openBoxes.set(name, false);
        handles.delete(name);
        log(undefined, '已清理用户Box: ', name);
      } catch (e) {
        log(undefined, '清理用户Box失败: ', name, ', 错误: ', errorText(e));
        left.push(name);
      }
    }
    log(undefined, '用户数据清理完成: ', userId);
    return left;
  }
}
