/**
 * The friends ranking's state, apart from its view so that the home page keeps it while
 * another tab is shown: the cache first, a fetch when nothing is cached or the cache is from
 * an earlier day, and the count of requests waiting for an answer.
 */
import type { FriendLearningData } from '../../models/friend_data';
import { FriendsService } from '../../services/friends/friends_service';
import {
  loadFriendsCache,
  saveFriendsCache,
  shouldRefreshFriendsCache,
} from '../../services/friends/friends_service_cache';
import { HttpService } from '../../services/transport/http_service';
import type { JsonObject } from '../../utils/json';

export interface FriendsSectionState {
  readonly friendsData: FriendLearningData | null;
  /** A first fetch runs with nothing to show. */
  readonly isLoading: boolean;
  readonly isRefreshing: boolean;
  readonly errorMessage: string | null;
  readonly pendingRequestsCount: number;
  readonly hasLoadedOnce: boolean;
}

/** The count of a requests reply: its "total" when that is an integer, else 0. */
export function pendingCountOf(meta: JsonObject): number {
  const total = meta['total'];
  return typeof total === 'number' && Number.isInteger(total) && total > 0 ? total : 0;
}

/** The badge's text; none for 0. */
export function badgeLabel(count: number): string | null {
  if (count <= 0) return null;
  return count >= 100 ? '99+' : String(count);
}

/**
 * The loading view: a first fetch runs, or the cache is still being read (nothing is known
 * yet, so no empty card flashes up before it).
 */
export function showsLoadingView(s: FriendsSectionState): boolean {
  return s.isLoading || (!s.hasLoadedOnce && s.errorMessage === null && s.friendsData === null);
}

type Listener = () => void;

export class FriendsSectionStore {
  private current: FriendsSectionState = {
    friendsData: null,
    isLoading: false,
    isRefreshing: false,
    errorMessage: null,
    pendingRequestsCount: 0,
    hasLoadedOnce: false,
  };
  private readonly listeners = new Set<Listener>();
  private startup: Promise<void> | undefined;
  private disposed = false;

  constructor(readonly friendsService = new FriendsService(HttpService.instance)) {}

  get state(): FriendsSectionState {
    return this.current;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): FriendsSectionState => this.current;

  get isDisposed(): boolean {
    return this.disposed;
  }

  private set(patch: Partial<FriendsSectionState>): void {
    if (this.disposed) return;
    this.current = { ...this.current, ...patch };
    for (const l of [...this.listeners]) l();
  }

  /** The cache with its possible fetch and the request count, together, once; settles when both end. */
  start(): Promise<void> {
    this.startup ??= Promise.all([
      this.loadFromCacheAndRefresh(),
      this.loadPendingRequestsCount(),
    ]).then(() => undefined);
    return this.startup;
  }

  async loadFromCacheAndRefresh(): Promise<void> {
    const cached = await loadFriendsCache();
    if (cached) this.set({ friendsData: cached, hasLoadedOnce: true });
    if (!this.current.friendsData) await this.loadFriendsData(true);
    else if (await shouldRefreshFriendsCache()) await this.loadFriendsData(false);
  }

  async loadFriendsData(allowLoadingView: boolean): Promise<void> {
    if (this.disposed) return;
    const s = this.current;
    if (allowLoadingView && !s.hasLoadedOnce && !s.friendsData) {
      this.set({ isLoading: true, errorMessage: null });
    }
    const data = await this.friendsService.getFriendsLearningData();
    // A section gone meanwhile may belong to a user who signed out: nothing is kept.
    if (this.disposed) return;
    this.set({
      friendsData: data,
      hasLoadedOnce: true,
      isLoading: false,
      errorMessage: data.error,
    });
    if (data.error === null) await saveFriendsCache(data);
  }

  async loadPendingRequestsCount(): Promise<void> {
    let count = 0;
    try {
      count = pendingCountOf((await this.friendsService.getFriendRequests()).meta);
    } catch {
      count = 0;
    }
    this.set({ pendingRequestsCount: count });
  }

  /** The refresh button; ignored while its own fetch runs. */
  async manualRefreshFriendsData(): Promise<void> {
    if (this.current.isRefreshing) return;
    this.set({ isRefreshing: true });
    try {
      await this.loadFriendsData(false);
    } finally {
      this.set({ isRefreshing: false });
    }
  }

  /** The retry button: the error view stays until the result arrives. */
  refreshFriendsDataSilently(): Promise<void> {
    return this.loadFriendsData(false);
  }

  /** The tab the add-friends page opens on: the requests when some wait. */
  get addFriendsTab(): 0 | 1 {
    return this.current.pendingRequestsCount > 0 ? 1 : 0;
  }

  /** Back from the add-friends page: fetch and recount, both without waiting. */
  afterAddFriends(): void {
    void this.loadFriendsData(false);
    void this.loadPendingRequestsCount();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
