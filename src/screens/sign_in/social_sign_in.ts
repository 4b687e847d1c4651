import { ApiResponse, type UserData } from '../../models/api_response';
import { AppleAuthService } from '../../services/sign_in/apple_auth_service';
import { GoogleAuthService } from '../../services/sign_in/google_auth_service';
import { WeChatAuthService } from '../../services/sign_in/wechat_auth_service';

/**
 * The three provider sign-ins as the login screen sees them: the provider services, or
 * (in tests, or a build that leaves them out) a stand-in installed with `setSocialSignIn`.
 */
export interface SocialSignIn {
  checkWeChatInstalled(): Promise<boolean>;
  isAppleAvailable(): Promise<boolean>;
  weChatLogin(): Promise<ApiResponse<UserData>>;
  googleLogin(): Promise<ApiResponse<UserData>>;
  appleLogin(): Promise<ApiResponse<UserData>>;
}

export const providerSocialSignIn: SocialSignIn = {
  checkWeChatInstalled: () => WeChatAuthService.instance.checkWeChatInstalled(),
  isAppleAvailable: () => AppleAuthService.instance.isAvailable(),
  weChatLogin: () => WeChatAuthService.instance.login(),
  googleLogin: () => GoogleAuthService.instance.login(),
  appleLogin: () => AppleAuthService.instance.login(),
};

/** Every provider away: WeChat "not installed", Apple "unavailable", Google refused. */
export const unavailableSocialSignIn: SocialSignIn = {
  async checkWeChatInstalled() {
    return false;
  },
  async isAppleAvailable() {
    return false;
  },
  async weChatLogin() {
    return ApiResponse.failure(400, '未安装微信，请先安装微信客户端');
  },
  async googleLogin() {
    return ApiResponse.failure(500, '谷歌登录失败: 当前版本不支持Google登录');
  },
  async appleLogin() {
    return ApiResponse.failure(500, '苹果登录失败: 当前设备不支持Apple登录');
  },
};

let current: SocialSignIn = providerSocialSignIn;

export function getSocialSignIn(): SocialSignIn {
  return current;
}

/** Installs the provider services (or a scripted fake in tests); undefined restores the default. */
export function setSocialSignIn(next: SocialSignIn | undefined): void {
  current = next ?? providerSocialSignIn;
}
