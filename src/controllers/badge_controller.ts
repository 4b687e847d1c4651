/** The number of words due today, shared by the main screen's study tab and the icon badge. */
import { useSyncExternalStore } from 'react';

import { AppBadgeService } from '../services/reminders/app_badge_service';
import { LearningService } from '../services/study/learning_service';
import { log } from '../utils/logger';

export const BADGE_CONTROLLER = 'BadgeController';

type Listener = () => void;

export class BadgeController {
  private count = 0;
  private readonly listeners = new Set<Listener>();

  /** Observable: views reading it through `usePendingCount` rebuild when it changes. */
  get pendingCount(): number {
    return this.count;
  }

  set pendingCount(value: number) {
    if (value === this.count) return;
    this.count = value;
    for (const l of [...this.listeners]) l();
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Recounts today's due words into the tab and the icon badge; never fails. */
  async refreshPendingWordsCount(): Promise<void> {
    try {
      const n = await LearningService.getTodayPendingWordsCount();
      this.pendingCount = n;
      await AppBadgeService.updateBadge(n);
    } catch (e) {
      log(undefined, '刷新待学习单词数量失败: ', e);
    }
  }

  /** After an answer that earned experience. */
  onWordCompleted(): Promise<void> {
    return this.refreshPendingWordsCount();
  }

  /** After an answer was taken back: its word is due again. */
  onFeedbackUndone(): Promise<void> {
    return this.refreshPendingWordsCount();
  }

  /** After a word joined today's queue. */
  onWordAddedToQueue(): Promise<void> {
    return this.refreshPendingWordsCount();
  }
}

export function usePendingCount(controller: BadgeController): number {
  return useSyncExternalStore(controller.subscribe, () => controller.pendingCount);
}

/** The study tab's badge text: none at 0, "99+" from 100 on. */
export function badgeLabel(count: number): string | undefined {
  if (count <= 0) return undefined;
  return count > 99 ? '99+' : String(count);
}
