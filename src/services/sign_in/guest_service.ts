/*
 * Keeps whether the app is in guest mode as one stored boolean, read afresh on each question and
 * held in no variable.
 */
import { getPreferences } from '../../platform/preferences';
import { log } from '../../utils/logger';
import { SessionKeys } from './session_store';

/** The guest flag; nothing but this service writes it. */
export const GuestService = {
  async isGuestMode(): Promise<boolean> {
    // A flag that was never written counts as not being a guest.
    return (await getPreferences().getBool(SessionKeys.isGuestMode)) ?? false;
  },

  async enterGuestMode(): Promise<void> {
    await getPreferences().set(SessionKeys.isGuestMode, true);
    log('GuestService', '👤 已进入访客模式');
  },

  async exitGuestMode(): Promise<void> {
    await getPreferences().set(SessionKeys.isGuestMode, false);
    log('GuestService', '👤 已退出访客模式');
  },
};
