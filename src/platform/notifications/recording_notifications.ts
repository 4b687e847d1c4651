import type {
  DailyNotification,
  DailySchedule,
  NotificationsFacility,
  NotificationTap,
} from './types';

/** Tests: keeps the pending notifications in memory and records every call. */
export class RecordingNotifications implements NotificationsFacility {
  /** False acts as a browser, where no daily schedule is kept. */
  keepsDailySchedule = true;
  /** The permission answer; `undefined` acts as a platform that asks nothing. */
  permission: boolean | undefined = true;
  /** When set, the named call rejects with it. */
  failOn: Partial<Record<'initialize' | 'requestPermission' | 'cancel' | 'scheduleDaily', Error>> =
    {};
  readonly calls: string[] = [];
  readonly pending = new Map<
    number,
    { notification: DailyNotification; schedule: DailySchedule }
  >();
  private onTapped?: (tap: NotificationTap) => void;

  private step(name: keyof RecordingNotifications['failOn']) {
    this.calls.push(name);
    const error = this.failOn[name];
    if (error) throw error;
  }

  async initialize(onTapped: (tap: NotificationTap) => void): Promise<void> {
    this.step('initialize');
    this.onTapped = onTapped;
  }

  async requestPermission(): Promise<boolean | undefined> {
    this.step('requestPermission');
    return this.permission;
  }

  async cancel(id: number): Promise<void> {
    this.step('cancel');
    this.pending.delete(id);
  }

  async scheduleDaily(notification: DailyNotification, schedule: DailySchedule): Promise<void> {
    this.step('scheduleDaily');
    this.pending.set(notification.id, { notification, schedule });
  }

  /** Acts as the user tapping notification `id`. */
  tap(id: number): void {
    this.onTapped?.({ id });
  }
}
