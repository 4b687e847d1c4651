/*
 * Sends the WeChat sign-in, bind, unbind and status requests through callApi, each with its own
 * failure text. Sign-in alone goes further: its reply passes to finishSocialSignIn, which stores
 * the session and fetches the settings over the same HttpService.
 */
import type { ApiResponse } from '../../models/api_response';
import { UserData } from '../../models/api_response';
import { callApi } from '../transport/api_call';
import { HttpService } from '../transport/http_service';
import { WeChatBindStatus } from './social_bind_status';
import { finishSocialSignIn, type SocialSignIn } from './social_sign_in';

/**
 * The tag also marks the log lines of the shared steps, and syncsLevel turns on the level sync
 * there.
 */
const WECHAT: SocialSignIn = {
  tag: 'WeChatAuthApi',
  label: '微信',
  failureText: '微信登录失败: ',
  syncsLevel: true,
};

/** The server's WeChat calls; never throws. */
export class WeChatAuthApi {
  constructor(private readonly http: HttpService = HttpService.instance) {}

  /** Exchanges an authorisation code and completes the sign-in locally. */
  async login(code: string, state: string): Promise<ApiResponse<UserData>> {
    const reply = await callApi(
      WECHAT.failureText,
      () => this.http.post('/api/auth/wechat/login', { code, state }),
      UserData.fromJson,
    );
    // A failed reply may be passed on too: it comes back unchanged and nothing is stored.
    return finishSocialSignIn(this.http, WECHAT, reply);
  }

  bind(code: string): Promise<ApiResponse<never>> {
    // No parser is given, so the caller learns only success or failure, never data.
    return callApi('绑定微信失败: ', () => this.http.post('/api/auth/wechat/bind', { code }));
  }

  unbind(): Promise<ApiResponse<never>> {
    return callApi('解绑微信失败: ', () => this.http.post('/api/auth/wechat/unbind'));
  }

  getBindStatus(): Promise<ApiResponse<WeChatBindStatus>> {
    return callApi(
      '查询微信绑定状态失败: ',
      () => this.http.get('/api/auth/wechat/status'),
      WeChatBindStatus.fromJson,
    );
  }
}
