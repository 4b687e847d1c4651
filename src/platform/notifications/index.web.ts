import { makeSeam } from '../seam';
import type { NotificationsFacility } from './types';

/**
 * The browser's Notification API. A page cannot wake itself at a time of day once it is
 * closed, so a daily schedule is refused rather than promised; and since nothing could be
 * scheduled, the page never prompts for a permission it could not use: it reports only a
 * permission the user already granted, else "no permission".
 */
function createBrowserNotifications(): NotificationsFacility {
  const api = typeof Notification === 'undefined' ? undefined : Notification;
  return {
    keepsDailySchedule: false,
    async initialize() {},

    async requestPermission() {
      return api?.permission === 'granted';
    },

    async cancel() {
      // Nothing is ever scheduled here.
    },

    async scheduleDaily() {
      if (!api || api.permission !== 'granted') throw new Error('没有通知权限');
      throw new Error('浏览器无法在页面关闭后按时发送每日提醒');
    },
  } satisfies NotificationsFacility;
}

const seam = makeSeam<NotificationsFacility>(createBrowserNotifications);
export const getNotifications = seam.get;
export const setPlatformNotifications = seam.set;
export type { NotificationsFacility };
