/** A local notification that repeats every day at one time of day. */
export interface DailyNotification {
  /** The app's own number for the notification; scheduling it again replaces it. */
  id: number;
  title: string;
  body: string;
  /** The Android channel it is posted on. */
  channelId: string;
}

/** When a daily notification fires: its first instance, and the phone-clock time it repeats at. */
export interface DailySchedule {
  /** Epoch ms of the first instance. */
  firstAt: number;
  hour: number;
  minute: number;
}

/** What the user's tap on a notification tells the app. */
export interface NotificationTap {
  id: number | undefined;
}

/** Local notifications: the daily study reminder's needs and nothing more. */
export interface NotificationsFacility {
  /** Whether a daily notification can fire here at all: a browser page cannot wake itself. */
  readonly keepsDailySchedule: boolean;
  /** Prepares the facility and its channels; `onTapped` runs when the user taps one. */
  initialize(onTapped: (tap: NotificationTap) => void): Promise<void>;
  /**
   * Asks for the permission to post notifications. `undefined`: this platform asks nothing
   * at run time (counted as granted by the caller).
   */
  requestPermission(): Promise<boolean | undefined>;
  /** Removes a pending notification; an unknown id is no error. */
  cancel(id: number): Promise<void>;
  /** Schedules (or replaces) a daily notification; rejects when it cannot be kept. */
  scheduleDaily(notification: DailyNotification, schedule: DailySchedule): Promise<void>;
}
