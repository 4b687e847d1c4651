import { getLoginRedirect } from '../../services/app/route_manager_bridge';
import { GuestService } from '../../services/sign_in/guest_service';

/**
 * The login action of the guest prompts in the article list and the reader: leaves guest
 * mode, then the login screen becomes the only screen.
 */
export async function navigateToLogin(): Promise<void> {
  await GuestService.exitGuestMode();
  getLoginRedirect()?.replaceAllWithLogin();
}
