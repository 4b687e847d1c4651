/*
 * Sends the Google account requests to the server and answers each with an ApiResponse. Every
 * request goes through callApi with its own failure text, and the calls that return data also hand
 * it a fromJson reader. Only login has a second stage: its reply goes on to finishSocialSignIn
 * together with the GOOGLE settings.
 */
import type { ApiResponse } from '../../models/api_response';
import { UserData } from '../../models/api_response';
import { log } from '../../utils/logger';
import { callApi } from '../transport/api_call';
import { HttpService } from '../transport/http_service';
import { GoogleBindStatus } from './social_bind_status';
import { finishSocialSignIn, type SocialSignIn } from './social_sign_in';

const GOOGLE: SocialSignIn = {
  tag: 'GoogleAuthApi',
  label: '谷歌',
  failureText: '谷歌登录失败: ',
  syncsLevel: false,
};

/** The server's Google calls; never throws. The ID token is never logged. */
export class GoogleAuthApi {
  constructor(private readonly http: HttpService = HttpService.instance) {}

  async login(idToken: string): Promise<ApiResponse<UserData>> {
    const reply = await callApi(
      GOOGLE.failureText,
      () => this.http.post('/api/auth/google/login', { idToken }),
      UserData.fromJson,
    );
    // Logs whether data came, not the data itself, which describes the user.
    log(GOOGLE.tag, `谷歌登录响应: 成功=${reply.isSuccess}, 有数据=${reply.data !== undefined}`);
    return finishSocialSignIn(this.http, GOOGLE, reply);
  }

  /**
   * No reader is passed, and the never type tells callers that a successful reply has no data to
   * use.
   */
  bind(idToken: string): Promise<ApiResponse<never>> {
    return callApi('绑定谷歌账号失败: ', () =>
      this.http.post('/api/auth/google/bind', { idToken }),
    );
  }

  unbind(): Promise<ApiResponse<never>> {
    return callApi('解绑谷歌账号失败: ', () => this.http.post('/api/auth/google/unbind'));
  }

  getBindStatus(): Promise<ApiResponse<GoogleBindStatus>> {
    return callApi(
      '查询谷歌绑定状态失败: ',
      () => this.http.get('/api/auth/google/status'),
      GoogleBindStatus.fromJson,
    );
  }
}
