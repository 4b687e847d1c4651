import type { ApiResponse, EmailBindStatus } from '../../models/api_response';
import { AccountSecurityApi } from '../../services/account_security/account_security_api';
import { SettingsService } from '../../services/profile/settings_service';
import { AppleAuthService } from '../../services/sign_in/apple_auth_service';
import { GoogleAuthService } from '../../services/sign_in/google_auth_service';
import type {
  AppleBindStatus,
  GoogleBindStatus,
  WeChatBindStatus,
} from '../../services/sign_in/social_bind_status';
import { WeChatAuthService } from '../../services/sign_in/wechat_auth_service';
import type { BoundMethods } from './unbind_rules';

/** The server's bind states as last loaded; an absent one counts as not bound. */
export interface AccountStates {
  appleAvailable: boolean;
  email?: EmailBindStatus;
  wechat?: WeChatBindStatus;
  google?: GoogleBindStatus;
  apple?: AppleBindStatus;
  /** The address stored in the user's settings, which the screen shows and hands on. */
  localEmail?: string;
}

export const NO_STATES: AccountStates = { appleAvailable: false };

export interface AccountServices {
  account: AccountSecurityApi;
  wechat: WeChatAuthService;
  google: GoogleAuthService;
  apple: AppleAuthService;
}

export function accountServices(): AccountServices {
  return {
    account: new AccountSecurityApi(),
    wechat: WeChatAuthService.instance,
    google: GoogleAuthService.instance,
    apple: AppleAuthService.instance,
  };
}

function dataOf<T>(reply: ApiResponse<T>): T | undefined {
  return reply.isSuccess ? reply.data : undefined;
}

/** One request after the other, in a fixed order; throws when any of them throws. */
export async function loadAccountStates(s: AccountServices): Promise<AccountStates> {
  const appleAvailable = await s.apple.isAvailable();
  const email = dataOf(await s.account.getEmailStatus());
  const wechat = dataOf(await s.wechat.getBindStatus());
  const google = dataOf(await s.google.getBindStatus());
  const apple = appleAvailable ? dataOf(await s.apple.getBindStatus()) : undefined;
  const localEmail = (await SettingsService.getUserInfo()).email;
  return { appleAvailable, email, wechat, google, apple, localEmail };
}

export function boundMethods(states: AccountStates): BoundMethods {
  return {
    email: states.email?.isBound === true,
    wechat: states.wechat?.isBound === true,
    google: states.google?.isBound === true,
    // Only where Apple sign-in exists can it keep an account reachable.
    apple: states.appleAvailable && states.apple?.isBound === true,
  };
}
