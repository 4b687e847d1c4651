import { GuestService } from '../../services/guest_service';
import { getLoginRedirect } from '../../services/route_manager_bridge';

/**
 * The login action of the guest prompts in the article list and the reader: leaves guest
 * mode, then the login screen becomes the only screen.
 */
export async function navigateToLogin(): Promise<void> {
  await GuestService.exitGuestMode();
  getLoginRedirect()?.replaceAllWithLogin();
}
