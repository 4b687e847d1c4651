/*
 * Sends the e-mail binding and password requests of an account through HttpService. The methods go
 * through callApi with a text for failures and the request as a function; the status query adds a
 * parser for its data. No state is kept between calls, so the caller passes the code from the
 * e-mail on to bindEmail or setPassword.
 */
import { ApiResponse, EmailBindStatus } from '../../models/api_response';
import { callApi } from '../transport/api_call';
import { HttpService } from '../transport/http_service';

/** What an e-mail code is for: binding an address or setting a password. */
export type EmailCodePurpose = 'bind' | 'reset';

/** E-mail binding and password calls; never throws. */
export class AccountSecurityApi {
  constructor(private readonly http: HttpService = HttpService.instance) {}

  getEmailStatus(): Promise<ApiResponse<EmailBindStatus>> {
    return callApi(
      '查询邮箱绑定状态失败: ',
      () => this.http.get('/api/auth/email/status'),
      EmailBindStatus.fromJson,
    );
  }

  /**
   * The purpose must fit the call that follows: 'bind' before bindEmail, 'reset' before
   * setPassword.
   */
  sendEmailCode(email: string, purpose: EmailCodePurpose): Promise<ApiResponse<never>> {
    return callApi('发送验证码失败: ', () =>
      this.http.post('/api/auth/email/send-code', { email, purpose }),
    );
  }

  bindEmail(email: string, code: string): Promise<ApiResponse<never>> {
    return callApi('绑定邮箱失败: ', () => this.http.post('/api/auth/email/bind', { email, code }));
  }

  unbindEmail(): Promise<ApiResponse<never>> {
    return callApi('解绑邮箱失败: ', () => this.http.post('/api/auth/email/unbind'));
  }

  setPassword(email: string, code: string, newPassword: string): Promise<ApiResponse<never>> {
    return callApi('设置密码失败: ', () =>
      this.http.post('/api/auth/password/set', { newPassword, email, code }),
    );
  }
}
