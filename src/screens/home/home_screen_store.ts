/**
 * The home page's state, kept apart from its view so that it outlives a tab switch: the
 * main screen builds a tab's page anew at each visit, while the home page shows what it
 * loaded before. It lives as long as the route that shows it.
 */
import { useState } from 'react';

import { findController, registerController } from '../../controllers/controller_registry';
import type { HomeData } from '../../models/home_data';
import { useRouteId } from '../../navigation/route_manager';
import { HomeDataService } from '../../services/home/home_data_service';
import { FriendsSectionStore } from '../friends/friends_section_store';
import { LearningCalendarStore } from './learning_calendar/learning_calendar_store';

export const HOME_SCREEN_STATE = 'HomeScreenState';

export interface HomeScreenState {
  readonly homeData: HomeData | null;
  readonly isLoading: boolean;
  readonly errorMessage: string | null;
  /** The calendar of the content shown now; a new one each time the content is shown anew. */
  readonly calendar: LearningCalendarStore | null;
  /** The friends ranking of the content shown now, made anew with it. */
  readonly friends: FriendsSectionStore | null;
}

const showsContent = (s: HomeScreenState) =>
  !s.isLoading && s.errorMessage === null && s.homeData !== null;

export class HomeScreenStore {
  readonly homeDataService = new HomeDataService();
  private current: HomeScreenState = {
    homeData: null,
    isLoading: true,
    errorMessage: null,
    calendar: null,
    friends: null,
  };
  private readonly listeners = new Set<() => void>();
  private started = false;
  private disposed = false;

  constructor(readonly routeId?: string) {}

  get state(): HomeScreenState {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): HomeScreenState => this.current;

  private set(patch: Partial<Omit<HomeScreenState, 'calendar' | 'friends'>>): void {
    if (this.disposed) return;
    const before = this.current;
    let next: HomeScreenState = { ...before, ...patch };
    if (!showsContent(before) && showsContent(next)) {
      before.calendar?.dispose();
      before.friends?.dispose();
      next = { ...next, calendar: new LearningCalendarStore(), friends: new FriendsSectionStore() };
    } else if (showsContent(before) && !showsContent(next)) {
      before.calendar?.dispose();
      before.friends?.dispose();
      next = { ...next, calendar: null, friends: null };
    }
    this.current = next;
    for (const l of [...this.listeners]) l();
  }

  /** The first load, once. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.loadHomeData();
  }

  async loadHomeData(): Promise<void> {
    this.set({ isLoading: true, errorMessage: null });
    const data = await this.homeDataService.getHomeData();
    this.set({ homeData: data, isLoading: false, errorMessage: data.errorMessage });
  }

  /** Pull to refresh: the content stays while it runs; a failure shows the error view. */
  async refreshData(): Promise<void> {
    const data = await this.homeDataService.refreshHomeData();
    this.set({ homeData: data, errorMessage: data.errorMessage });
  }

  dispose(): void {
    this.current.calendar?.dispose();
    this.current.friends?.dispose();
    this.disposed = true;
    this.listeners.clear();
  }
}

/** The store of the route showing the home page, made at its first visit. */
export function useHomeScreenStore(): HomeScreenStore {
  const routeId = useRouteId();
  const [store] = useState(() => {
    const kept = findController<HomeScreenStore>(HOME_SCREEN_STATE);
    if (kept && routeId !== undefined && kept.routeId === routeId) return kept;
    const made = new HomeScreenStore(routeId);
    if (routeId === undefined) return made;
    return registerController(HOME_SCREEN_STATE, made, {
      routeId,
      dispose: () => made.dispose(),
    });
  });
  return store;
}
