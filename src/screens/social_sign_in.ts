import { ApiResponse, type UserData } from '../models/api_response';

/**
 * The three provider sign-ins as the login screen sees them. Until the provider services
 * are built into the app, WeChat answers "not installed", Apple "unavailable" and Google
 * refuses; `setSocialSignIn` switches the screen over to the real services.
 */
export interface SocialSignIn {
  checkWeChatInstalled(): Promise<boolean>;
  isAppleAvailable(): Promise<boolean>;
  weChatLogin(): Promise<ApiResponse<UserData>>;
  googleLogin(): Promise<ApiResponse<UserData>>;
  appleLogin(): Promise<ApiResponse<UserData>>;
}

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

let current: SocialSignIn = unavailableSocialSignIn;

export function getSocialSignIn(): SocialSignIn {
  return current;
}

/** Installs the provider services (or a scripted fake in tests); undefined restores the default. */
export function setSocialSignIn(next: SocialSignIn | undefined): void {
  current = next ?? unavailableSocialSignIn;
}
