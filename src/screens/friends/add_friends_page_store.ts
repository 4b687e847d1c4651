/** The add-friends page's state: the search with its hits, and the requests received. */
import type { FriendSearchResult } from '../../models/friend_data';
import { RouteManager } from '../../navigation/route_manager';
import {
  type FriendAction,
  FriendsService,
  friendsFailureText,
} from '../../services/friends/friends_service';
import { HttpService } from '../../services/transport/http_service';
import type { JsonObject } from '../../utils/json';

/**
 * Each change replaces the whole object, so a reader can tell a new state from an old one by its
 * reference alone.
 */
export interface AddFriendsState {
  readonly searchText: string;
  readonly searchResults: readonly FriendSearchResult[];
  readonly isSearching: boolean;
  readonly searchError: string | null;
  readonly pendingRequests: readonly JsonObject[];
  readonly isLoadingRequests: boolean;
  readonly requestsError: string | null;
}

export interface StatusTag {
  label: string;
  color: string;
  background: string;
}

/**
 * The appended 1A is the alpha byte of an eight-digit hex colour: 0x1A is 26 of 255, about 10 %
 * opacity. The colour therefore has to come as six digits, as in '#10B981', which gives
 * '#10B9811A'.
 */
const tinted = (label: string, color: string): StatusTag => ({
  label,
  color,
  background: `${color}1A`,
});

/** How a hit is related to the user, by precedence; null offers "添加". */
export function statusTagOf(hit: FriendSearchResult): StatusTag | null {
  // Tested before the status, so the user's own hit reads "我" whatever friendshipStatus it
  // carries.
  if (hit.isSelf) return { label: '我', color: '#6B7280', background: '#E5E7EB' };
  switch (hit.friendshipStatus) {
    case 'accepted':
      return tinted('已是好友', '#10B981');
    case 'pending_sent':
      return tinted('请求已发送', '#F59E0B');
    case 'pending_received':
      return tinted('待处理', '#6366F1');
    case 'blocked':
      return tinted('已拉黑', '#EF4444');
    // A status outside the four above lands here and gets no tag.
    default:
      return null;
  }
}

/** The platform's plain snack bar: one line at the bottom, its default look and duration. */
function snack(message: string): void {
  RouteManager.showSnackbar({ title: '', message, position: 'bottom' });
}

type Listener = () => void;

export class AddFriendsPageStore {
  /**
   * The requests count as loading from the start, although the constructor fetches nothing: the
   * flag holds until a call of loadPendingRequests ends.
   */
  private current: AddFriendsState = {
    searchText: '',
    searchResults: [],
    isSearching: false,
    searchError: null,
    pendingRequests: [],
    isLoadingRequests: true,
    requestsError: null,
  };
  private readonly listeners = new Set<Listener>();
  private disposed = false;

  constructor(readonly friendsService = new FriendsService(HttpService.instance)) {}

  get state(): AddFriendsState {
    return this.current;
  }

  /**
   * An arrow property, so it can be handed over unbound. The set holds a listener once even if it
   * is added twice, and a single call of the returned function removes it.
   */
  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Gives the same object until the next change. Building a new one here would make a hook such as
   * useSyncExternalStore see a change at each read.
   */
  getSnapshot = (): AddFriendsState => this.current;

  private set(patch: Partial<AddFriendsState>): void {
    // A reply that arrives after dispose ends here, so the async methods may call this without a
    // check of their own.
    if (this.disposed) return;
    this.current = { ...this.current, ...patch };
    // Runs over a copy, so a listener that subscribes or unsubscribes another during the round
    // doesn't alter who is told in it.
    for (const l of [...this.listeners]) l();
  }

  setSearchText(text: string): void {
    this.set({ searchText: text });
  }

  /** The clear button: the field, the hits and the error. */
  clearSearch(): void {
    this.set({ searchText: '', searchResults: [], searchError: null });
  }

  async loadPendingRequests(): Promise<void> {
    this.set({ isLoadingRequests: true, requestsError: null });
    try {
      const { data } = await this.friendsService.getFriendRequests();
      this.set({ pendingRequests: data, isLoadingRequests: false });
    } catch (e) {
      // The list keeps what it showed, and so does the tab's count.
      this.set({ isLoadingRequests: false, requestsError: friendsFailureText(e) });
    }
  }

  /** Blanks alone send nothing. */
  async searchUsers(text: string): Promise<void> {
    const query = text.trim();
    if (query === '') {
      this.set({ searchResults: [], searchError: null });
      return;
    }
    // The earlier hits stay in the state while the search runs; the reply or the failure replaces
    // them.
    this.set({ isSearching: true, searchError: null });
    try {
      const hits = await this.friendsService.searchUsers(query);
      this.set({ searchResults: hits, isSearching: false });
    } catch (e) {
      // Unlike a failed load of the requests, a failed search drops its old hits, which may belong
      // to another query.
      this.set({ isSearching: false, searchError: friendsFailureText(e), searchResults: [] });
    }
  }

  async sendFriendRequest(targetUserId: string): Promise<void> {
    let sent: boolean;
    try {
      sent = await this.friendsService.sendFriendRequest(targetUserId);
    } catch (e) {
      if (!this.disposed) snack(`发送失败: ${friendsFailureText(e)}`);
      return;
    }
    // The snack bar belongs to the app and not to this store, so the guard in set doesn't cover
    // it; a disposed page has to be caught here.
    if (this.disposed) return;
    // False is a reply without an exception: the request went out but wasn't accepted as sent.
    snack(sent ? '好友请求已发送' : '好友请求未能发送');
    // The hit shows its new status.
    if (this.current.searchText !== '') void this.searchUsers(this.current.searchText);
  }

  async handleFriendRequest(friendshipId: string, action: FriendAction): Promise<void> {
    let done: boolean;
    try {
      done = await this.friendsService.handleFriendRequest(friendshipId, action);
    } catch (e) {
      if (!this.disposed) snack(`操作失败: ${friendsFailureText(e)}`);
      return;
    }
    if (this.disposed) return;
    if (done) snack(action === 'accept' ? '已接受好友请求' : '已拒绝好友请求');
    else snack('该请求未能处理');
    // Reloads after a refused action as well, since the list may no longer match what the service
    // holds. A failure of the reload ends up in requestsError.
    void this.loadPendingRequests();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
