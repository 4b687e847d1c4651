import type { SystemSettingsFacility } from './types';

/** Tests: counts how often the settings page was opened. */
export class RecordingSystemSettings implements SystemSettingsFacility {
  opened = 0;

  async openAppSettings(): Promise<boolean> {
    this.opened++;
    return true;
  }
}
