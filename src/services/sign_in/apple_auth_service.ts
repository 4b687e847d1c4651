import { ApiResponse, type UserData } from '../../models/api_response';
import { AppleAuthorizationError, getAppleSignIn } from '../../platform/apple_sign_in';
import { log } from '../../utils/logger';
import { errorText } from '../transport/api_call';
import { AppleAuthApi } from './apple_auth_api';
import type { AppleBindStatus } from './social_bind_status';

const TAG = 'AppleAuthService';

interface AppleOperation {
  cancelledText: string;
  failureText: string;
  logText: string;
  /** Answered once a credential is in hand: the server has no Apple exchange yet. */
  noExchangeText: string;
}

const LOGIN: AppleOperation = {
  cancelledText: '用户取消了登录',
  failureText: '苹果登录失败: ',
  logText: '苹果登录授权异常: ',
  noExchangeText: '苹果登录失败: 服务器暂不支持苹果登录',
};

const BIND: AppleOperation = {
  cancelledText: '用户取消了绑定',
  failureText: '绑定苹果账号失败: ',
  logText: '绑定苹果账号授权异常: ',
  noExchangeText: '绑定苹果账号失败: 服务器暂不支持绑定苹果账号',
};

/** Sign in with Apple; never offered on Android. Never throws. */
export class AppleAuthService {
  private static shared: AppleAuthService | undefined;

  static get instance(): AppleAuthService {
    return (AppleAuthService.shared ??= new AppleAuthService());
  }

  constructor(private readonly api: AppleAuthApi = new AppleAuthApi()) {}

  async isAvailable(): Promise<boolean> {
    try {
      const apple = getAppleSignIn();
      if (apple.os === 'android') return false;
      return await apple.isAvailable();
    } catch {
      return false;
    }
  }

  login(): Promise<ApiResponse<UserData>> {
    return this.requestCredential(LOGIN);
  }

  bind(): Promise<ApiResponse<never>> {
    return this.requestCredential(BIND);
  }

  unbind(): Promise<ApiResponse<never>> {
    return this.api.unbind();
  }

  getBindStatus(): Promise<ApiResponse<AppleBindStatus>> {
    return this.api.getBindStatus();
  }

  private async requestCredential<T>(op: AppleOperation): Promise<ApiResponse<T>> {
    try {
      await getAppleSignIn().requestCredential(['email', 'fullName']);
      // The credential is dropped unread: no server of this app takes it yet, and it must
      // not linger where a log or a crash report could pick it up.
      return ApiResponse.failure(400, op.noExchangeText);
    } catch (e) {
      if (e instanceof AppleAuthorizationError) {
        log(TAG, op.logText, `code=${e.code}, message=${e.message}`);
        if (e.code === 'canceled') return ApiResponse.failure(400, op.cancelledText);
        return ApiResponse.failure(400, op.failureText + e.message);
      }
      return ApiResponse.failure(500, op.failureText + errorText(e));
    }
  }
}
