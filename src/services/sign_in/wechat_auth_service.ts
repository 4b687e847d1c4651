import { buildSettings } from '../../config/build_settings';
import { ApiResponse, type UserData } from '../../models/api_response';
import { getWeChat } from '../../platform/wechat';
import { log } from '../../utils/logger';
import { errorText } from '../transport/api_call';
import type { WeChatBindStatus } from './social_bind_status';
import { WeChatAuthApi } from './wechat_auth_api';
import { generateState, WeChatReplyWait } from './wechat_reply_wait';

const TAG = 'WeChatAuthService';
const SCOPE = 'snsapi_userinfo';

export const WeChatTexts = {
  notInstalled: '未安装微信，请先安装微信客户端',
  launchFailed: '拉起微信授权失败',
  timedOut: '微信授权超时或取消',
  badReply: '微信回调数据格式错误',
  refused: '微信授权失败: ',
  noCode: '获取微信授权code失败',
  loginError: '微信登录异常: ',
  bindError: '绑定微信异常: ',
} as const;

/** A granted authorisation, or the answer that ends the operation. */
type Authorisation = { code: string; state: string } | ApiResponse<never>;

/** WeChat sign-in and binding on the phone; never throws. */
export class WeChatAuthService {
  private static shared: WeChatAuthService | undefined;
  private initialized = false;

  static get instance(): WeChatAuthService {
    return (WeChatAuthService.shared ??= new WeChatAuthService());
  }

  /** Tests: the next `instance` starts unregistered. */
  static resetForTests(): void {
    WeChatAuthService.shared = undefined;
  }

  constructor(private readonly api: WeChatAuthApi = new WeChatAuthApi()) {}

  /** Registers the app with the SDK; true once a registration call went through. */
  async initialize(): Promise<boolean> {
    if (this.initialized) return true;
    try {
      // The SDK's own yes or no says little before WeChat is first opened; only a failed
      // call leaves the flag unset so that a later call tries again.
      await getWeChat().register({
        appId: buildSettings.wechatAppId,
        universalLink: buildSettings.wechatUniversalLink,
        android: true,
        ios: true,
      });
      this.initialized = true;
      return true;
    } catch (e) {
      log(TAG, '❌ 微信注册失败: ', e);
      return false;
    }
  }

  async checkWeChatInstalled(): Promise<boolean> {
    try {
      return await getWeChat().isInstalled();
    } catch {
      return false;
    }
  }

  async login(): Promise<ApiResponse<UserData>> {
    try {
      const auth = await this.authorise();
      if (auth instanceof ApiResponse) return auth;
      return await this.api.login(auth.code, auth.state);
    } catch (e) {
      return ApiResponse.failure(500, WeChatTexts.loginError + errorText(e));
    }
  }

  async bindWeChat(): Promise<ApiResponse<never>> {
    try {
      const auth = await this.authorise();
      if (auth instanceof ApiResponse) return auth;
      // The state protects the phone's side only: the server gets the code alone.
      return await this.api.bind(auth.code);
    } catch (e) {
      return ApiResponse.failure(500, WeChatTexts.bindError + errorText(e));
    }
  }

  unbindWeChat(): Promise<ApiResponse<never>> {
    return this.api.unbind();
  }

  getBindStatus(): Promise<ApiResponse<WeChatBindStatus>> {
    return this.api.getBindStatus();
  }

  /** Asks WeChat for a code and checks the reply; nothing reaches the server before that. */
  private async authorise(): Promise<Authorisation> {
    const wechat = getWeChat();
    if (!(await wechat.isInstalled())) return ApiResponse.failure(400, WeChatTexts.notInstalled);
    const state = generateState();
    const wait = new WeChatReplyWait(wechat);
    let started: boolean;
    try {
      started = await wechat.sendAuthRequest(SCOPE, state);
    } catch (e) {
      wait.cancel();
      throw e;
    }
    if (!started) {
      wait.cancel();
      return ApiResponse.failure(400, WeChatTexts.launchFailed);
    }
    const reply = await wait.reply();
    if (!reply) return ApiResponse.failure(400, WeChatTexts.timedOut);
    if (reply.kind !== 'auth') return ApiResponse.failure(400, WeChatTexts.badReply);
    if (reply.errorCode !== 0) {
      return ApiResponse.failure(400, WeChatTexts.refused + (reply.errorText ?? ''));
    }
    // A reply to another authorisation (or a forged one) must never be exchanged.
    if (reply.state !== state) return ApiResponse.failure(400, WeChatTexts.badReply);
    if (!reply.code) return ApiResponse.failure(400, WeChatTexts.noCode);
    return { code: reply.code, state };
  }
}
