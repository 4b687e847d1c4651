/**
 * The stored sign-in's check, once the launch screen's 2 s are up, reads the tokens from
 * secure storage and then opens the user's boxes. The first read in a process also opens
 * the storage itself (in the browser a database connection and the sealing key), which
 * costs more than the read. These reads open those connections during the wait instead:
 * no user is made current, no box is opened and nothing is written.
 */
import { getFiles } from '../../platform/files';
import { getSecureStorage } from '../../platform/secure_storage';
import { SessionKeys } from './session_store';

/** Never fails: the check itself reads again and reports what goes wrong. */
export async function warmUpSessionStores(): Promise<void> {
  const files = getFiles();
  await Promise.all([
    getSecureStorage()
      .read(SessionKeys.accessToken)
      .catch(() => undefined),
    files.exists(files.documentsDirectory).catch(() => false),
  ]);
}
