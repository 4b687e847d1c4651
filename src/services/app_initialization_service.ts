import { getPreferences } from '../platform/preferences';

/** Per-user download flag and launch state kept in the preferences store. */
export class AppInitializationService {
  /** The preferences key of a user's "first full download finished" flag. */
  static bootstrapFlagKey(userId: string): string {
    return `bootstrap_completed_${userId}`;
  }

  /**
   * Forgets that the user was downloaded, so their next sign-in downloads again.
   * A failure of the preferences store reaches the caller.
   */
  static async clearBootstrapStatus(userId: string): Promise<void> {
    await getPreferences().remove(AppInitializationService.bootstrapFlagKey(userId));
  }
}
