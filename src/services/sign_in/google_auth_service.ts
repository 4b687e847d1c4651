import { ApiResponse, type UserData } from '../../models/api_response';
import { getGoogleSignIn, type GoogleSignInClient } from '../../platform/google_sign_in';
import { log } from '../../utils/logger';
import { errorText } from '../transport/api_call';
import { GoogleAuthApi } from './google_auth_api';
import type { GoogleBindStatus } from './social_bind_status';

const TAG = 'GoogleAuthService';

export const GoogleTexts = {
  loginCancelled: '用户取消了登录',
  bindCancelled: '用户取消了绑定',
  noIdToken: '获取ID Token失败',
  loginFailed: '谷歌登录失败: ',
  bindFailed: '绑定谷歌账号失败: ',
  unbindFailed: '解绑谷歌账号失败: ',
  statusFailed: '查询谷歌绑定状态失败: ',
} as const;

/** Google sign-in and binding on the phone; never throws. The ID token is never logged. */
export class GoogleAuthService {
  private static shared: GoogleAuthService | undefined;
  private initialized = false;
  /** The Google Sign-In client; it exists only after a successful `initialize`. */
  private googleSignIn: GoogleSignInClient | undefined;
  private initError: unknown;

  static get instance(): GoogleAuthService {
    return (GoogleAuthService.shared ??= new GoogleAuthService());
  }

  /** Tests: the next `instance` starts unregistered. */
  static resetForTests(): void {
    GoogleAuthService.shared = undefined;
  }

  constructor(private readonly api: GoogleAuthApi = new GoogleAuthApi()) {}

  /** Creates the client (Firebase must be initialised before); true when it exists. */
  async initialize(): Promise<boolean> {
    if (this.initialized) return true;
    try {
      this.googleSignIn = getGoogleSignIn().createClient({ scopes: ['email', 'profile'] });
      this.initialized = true;
      return true;
    } catch (e) {
      log(TAG, '谷歌登录初始化失败: ', e);
      this.initError = e;
      return false;
    }
  }

  login(): Promise<ApiResponse<UserData>> {
    return this.withIdToken(GoogleTexts.loginCancelled, GoogleTexts.loginFailed, (token) =>
      this.api.login(token),
    );
  }

  bind(): Promise<ApiResponse<never>> {
    return this.withIdToken(GoogleTexts.bindCancelled, GoogleTexts.bindFailed, (token) =>
      this.api.bind(token),
    );
  }

  async unbind(): Promise<ApiResponse<never>> {
    try {
      const answer = await this.api.unbind();
      if (answer.isSuccess) await this.signOutOnPhone();
      return answer;
    } catch (e) {
      log(TAG, GoogleTexts.unbindFailed, e);
      return ApiResponse.failure(500, GoogleTexts.unbindFailed + errorText(e));
    }
  }

  async getBindStatus(): Promise<ApiResponse<GoogleBindStatus>> {
    try {
      return await this.api.getBindStatus();
    } catch (e) {
      log(TAG, GoogleTexts.statusFailed, e);
      return ApiResponse.failure(500, GoogleTexts.statusFailed + errorText(e));
    }
  }

  /** The client, created on first need; throws the reason when it cannot be. */
  private async client(): Promise<GoogleSignInClient> {
    if (!this.initialized) await this.initialize();
    if (!this.googleSignIn) throw this.initError ?? new Error('谷歌登录客户端不存在');
    return this.googleSignIn;
  }

  private async withIdToken<T>(
    cancelledText: string,
    failureText: string,
    send: (idToken: string) => Promise<ApiResponse<T>>,
  ): Promise<ApiResponse<T>> {
    try {
      const account = await (await this.client()).signIn();
      if (!account) return ApiResponse.failure(400, cancelledText);
      const { idToken } = await account.authentication();
      if (!idToken) return ApiResponse.failure(400, GoogleTexts.noIdToken);
      return await send(idToken);
    } catch (e) {
      log(TAG, failureText, e);
      return ApiResponse.failure(500, failureText + errorText(e));
    }
  }

  /**
   * So that the next sign-in asks for an account again. The server has already let the
   * account go, so a failure here is logged and the unbinding still counts.
   */
  private async signOutOnPhone(): Promise<void> {
    try {
      await (await this.client()).signOut();
    } catch (e) {
      log(TAG, '⚠️ 谷歌账号本机登出失败: ', e);
    }
  }
}
