/*
 * Lets the launcher refuse its first count and then sends further updates. The refusal makes
 * updateBadge ask again for support, and the false it gets ends the later calls before they reach
 * the launcher.
 */
import { setPlatformAppBadge } from '../../platform/app_badge';
import { RecordingAppBadge } from '../../platform/app_badge/recording_app_badge';
import { AppBadgeService } from './app_badge_service';

afterEach(() => {
  setPlatformAppBadge(undefined);
  AppBadgeService.resetForTests();
});

it('stops updating the badge once the launcher turns out to show none', async () => {
  const badge = new RecordingAppBadge();
  setPlatformAppBadge(badge);
  // What the phone facility does at a launcher's first refusal.
  badge.failWith = new Error('the launcher refused the badge count');
  // Support turns false only inside the call, so the first check in initialize still passes.
  const setCount = jest.spyOn(badge, 'setCount').mockImplementation(async () => {
    badge.supported = false;
    throw badge.failWith;
  });
  await AppBadgeService.updateBadge(4);
  await AppBadgeService.updateBadge(3);
  await AppBadgeService.updateBadge(0);
  expect(setCount).toHaveBeenCalledTimes(1);
  expect(AppBadgeService.isSupported).toBe(false);
});
