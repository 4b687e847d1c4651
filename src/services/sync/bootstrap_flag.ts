import { getPreferences } from '../../platform/preferences';

/** The preferences key of a user's "first full download finished" flag. */
export function bootstrapFlagKey(userId: string): string {
  return `bootstrap_completed_${userId}`;
}

/**
 * Forgets that the user was downloaded, so their next sign-in downloads again.
 * A failure of the preferences store reaches the caller.
 */
export async function clearBootstrapStatus(userId: string): Promise<void> {
  await getPreferences().remove(bootstrapFlagKey(userId));
}
