/*
 * Posts the phone's daily notifications through expo-notifications behind a replaceable seam. The
 * module is loaded when the seam first builds its default, and that one instance holds the tap
 * listener. The app's numeric ids travel as the module's text identifiers: scheduling and
 * cancelling write them as text, and a tap reads them back as numbers.
 */
import { Platform } from 'react-native';

import { makeSeam } from '../seam';
import type { NotificationsFacility, NotificationTap } from './types';

type NotificationsModule = typeof import('expo-notifications');

const CHANNEL = {
  id: 'study_reminder',
  name: '学习提醒',
  description: '每日学习提醒通知',
};

function load(): NotificationsModule {
  // Loaded on first use, so that importing the seam needs no native module.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-notifications') as NotificationsModule;
}

/**
 * Reads "7" back as 7; text such as "abc" or "1.5" gives undefined, so a tap on a notification
 * without a whole-number identifier is still reported, only without an id.
 */
function idOf(identifier: string): number | undefined {
  const n = Number(identifier);
  return Number.isInteger(n) ? n : undefined;
}

function createExpoNotifications(): NotificationsFacility {
  const n = load();
  let tapListener: { remove(): void } | undefined;
  return {
    keepsDailySchedule: true,
    async initialize(onTapped: (tap: NotificationTap) => void) {
      // Without a handler the module shows nothing for a notification that arrives while the app
      // is in the foreground.
      n.setNotificationHandler({
        handleNotification: async () => ({
          shouldShowBanner: true,
          shouldShowList: true,
          shouldPlaySound: true,
          shouldSetBadge: false,
        }),
      });
      // A repeated initialize drops the earlier listener first; otherwise one tap would be
      // reported once for each call made.
      tapListener?.remove();
      tapListener = n.addNotificationResponseReceivedListener((response) =>
        onTapped({ id: idOf(response.notification.request.identifier) }),
      );
      // Channels exist only on Android, where a notification's sound and importance come from its
      // channel.
      if (Platform.OS === 'android') {
        await n.setNotificationChannelAsync(CHANNEL.id, {
          name: CHANNEL.name,
          description: CHANNEL.description,
          importance: n.AndroidImportance.HIGH,
          showBadge: true,
          sound: 'default',
          enableVibrate: true,
          enableLights: false,
          audioAttributes: { usage: n.AndroidAudioUsage.NOTIFICATION },
        });
      }
    },

    async requestPermission() {
      const answer = await n.requestPermissionsAsync();
      return answer.granted;
    },

    async cancel(id) {
      // The same text form that scheduleDaily gives as identifier, or the pending notification
      // would not be found.
      await n.cancelScheduledNotificationAsync(String(id));
    },

    async scheduleDaily(notification, schedule) {
      await n.scheduleNotificationAsync({
        identifier: String(notification.id),
        content: {
          title: notification.title,
          body: notification.body,
          sound: 'default',
          autoDismiss: true,
          sticky: false,
          priority: n.AndroidNotificationPriority.HIGH,
        },
        trigger: {
          type: n.SchedulableTriggerInputTypes.DAILY,
          channelId: notification.channelId,
          hour: schedule.hour,
          minute: schedule.minute,
        },
      });
    },
  } satisfies NotificationsFacility;
}

const seam = makeSeam<NotificationsFacility>(createExpoNotifications);
export const getNotifications = seam.get;
export const setPlatformNotifications = seam.set;
export type { NotificationsFacility };
