/*
 * Sends the two Apple account requests, unbinding and reading the bind status, through callApi,
 * which answers failures as envelopes.
 */
import type { ApiResponse } from '../../models/api_response';
import { callApi } from '../transport/api_call';
import { HttpService } from '../transport/http_service';
import { AppleBindStatus } from './social_bind_status';

/** The server's Apple calls; never throws. */
export class AppleAuthApi {
  constructor(private readonly http: HttpService = HttpService.instance) {}

  /**
   * No reader is passed, so callers should look at success and message, not at data.
   */
  unbind(): Promise<ApiResponse<never>> {
    return callApi('解绑苹果账号失败: ', () => this.http.post('/api/auth/apple/unbind'));
  }

  getBindStatus(): Promise<ApiResponse<AppleBindStatus>> {
    return callApi(
      '查询苹果绑定状态失败: ',
      () => this.http.get('/api/auth/apple/status'),
      AppleBindStatus.fromJson,
    );
  }
}
