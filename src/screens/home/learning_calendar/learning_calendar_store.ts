/**
 * The learning calendar's state, apart from its view, so that the home page can keep it
 * while another tab is shown. It loads once: the three-month window and today's figures.
 */
import {
  learningToday,
  learningTodayAt,
  readTimezoneOffset,
} from '../../../services/home/stats_today';
import {
  type StatsByDate,
  UnifiedStatsService,
} from '../../../services/home/unified_stats_service';
import type { UnifiedStats } from '../../../services/home/unified_stats_types';
import { DateTime } from '../../../utils/date_time';
import { calendarWindow, shiftMonth, type YearMonth } from './learning_calendar_logic';

export interface LearningCalendarState {
  readonly focusedMonth: YearMonth;
  readonly learningData: StatsByDate;
  readonly isLoading: boolean;
  readonly todayStats: UnifiedStats | null;
  /** The profile offset read by the load; it places today's ring. */
  readonly timezoneOffset: number | undefined;
}

type Listener = () => void;

export class LearningCalendarStore {
  private current: LearningCalendarState;
  private readonly listeners = new Set<Listener>();
  private started = false;
  private disposed = false;

  constructor(now: DateTime = DateTime.now()) {
    this.current = {
      focusedMonth: { year: now.year, month: now.month },
      learningData: new Map(),
      isLoading: true,
      todayStats: null,
      timezoneOffset: undefined,
    };
  }

  get state(): LearningCalendarState {
    return this.current;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): LearningCalendarState => this.current;

  private set(patch: Partial<LearningCalendarState>): void {
    if (this.disposed) return;
    this.current = { ...this.current, ...patch };
    for (const l of [...this.listeners]) l();
  }

  /** Starts both loads once; later calls do nothing. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.loadLearningData();
    void this.loadTodayUnifiedStats();
  }

  /** Loads finishing after this change nothing. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  async loadLearningData(): Promise<void> {
    this.set({ isLoading: true });
    const offset = await readTimezoneOffset();
    const today = learningTodayAt(DateTime.now(), offset);
    const { start, end } = calendarWindow(today);
    const data = await UnifiedStatsService.getStatsForDateRange(start, end);
    this.set({
      learningData: data,
      isLoading: false,
      timezoneOffset: offset,
      // The month shown opens on today's learning day, which may differ from the phone's date.
      focusedMonth: { year: today.year, month: today.month },
    });
  }

  async loadTodayUnifiedStats(): Promise<void> {
    const stats = await UnifiedStatsService.getAllStats(await learningToday());
    this.set({ todayStats: stats });
  }

  previousMonth(): void {
    this.set({ focusedMonth: shiftMonth(this.current.focusedMonth, -1) });
  }

  nextMonth(): void {
    this.set({ focusedMonth: shiftMonth(this.current.focusedMonth, 1) });
  }

  /** Today's learning day as the phone's clock stands now. */
  today(): DateTime {
    return learningTodayAt(DateTime.now(), this.current.timezoneOffset);
  }
}
