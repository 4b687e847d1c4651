import { ApiResponse, dataObject, UserData, UserInfo } from '../../models/api_response';
import { isJsonObject, type JsonObject } from '../../utils/json';
import { log } from '../../utils/logger';
import { callApi, failureEnvelope } from '../transport/api_call';
import { HttpService } from '../transport/http_service';
import { bodyConfirms } from '../transport/reply_confirmation';
import type { TransportReply } from '../transport/transport_failure';
import { AuthService } from './auth_service';
import { handOverBeforeLogout } from './logout_hand_over';
import { removeSession } from './session_store';
import { syncSignInLevel } from './sign_in_level';
import { getSignInSteps } from './sign_in_steps';
import { snapshotSignIn, undoSignIn } from './sign_in_undo';

const TAG = 'AuthApi';

/** An image to upload: bytes where the platform hands them over, else a local file URI. */
export interface AvatarFile {
  /** A path or URI; its last "/" segment names the file. */
  path: string;
  bytes?: Uint8Array;
  mimeType?: string;
}

function fileNameOf(path: string): string {
  const parts = path.split('/');
  return parts[parts.length - 1] ?? path;
}

function avatarForm(file: AvatarFile): FormData {
  const form = new FormData();
  const name = fileNameOf(file.path);
  const type = file.mimeType ?? 'image/jpeg';
  if (file.bytes) {
    form.append('avatar', new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type }), name);
  } else {
    // React Native's form data reads a file part from its URI natively.
    form.append('avatar', { uri: file.path, name, type } as unknown as Blob, name);
  }
  return form;
}

/** Password sign-in, registration, profile and account calls; never throws. */
export class AuthApi {
  constructor(private readonly http: HttpService = HttpService.instance) {}

  async login(username: string, password: string): Promise<ApiResponse<UserData>> {
    const reply = await callApi(
      '登录失败: ',
      () => this.http.post('/api/user/login', { username, password }),
      UserData.fromJson,
    );
    if (!reply.isSuccess) return reply;
    const data = reply.data;
    // A "success" that carries no session is no sign-in; callers judge by isSuccess.
    if (!data) {
      log(TAG, '❌ 登录响应缺少登录数据，已拒绝登录');
      return ApiResponse.failure(500, '登录失败: 服务器未返回登录数据');
    }
    // Without a name the tokens would run against the previous user's boxes.
    if (data.username.trim() === '') {
      log(TAG, '❌ 登录响应缺少用户名，已拒绝登录');
      return ApiResponse.failure(500, '登录失败: 服务器未返回用户名');
    }
    // Without an access token the "signed-in" user could do nothing but be sent back.
    if (data.accessToken.trim() === '') {
      log(TAG, '❌ 登录响应缺少访问令牌，已拒绝登录');
      return ApiResponse.failure(500, '登录失败: 服务器未返回访问令牌');
    }

    let before;
    try {
      before = await snapshotSignIn();
      await this.saveTokens(data);
      log(TAG, '💾 保存登录用户信息: username=', data.username, ', nickname=', data.nickname);
      await getSignInSteps().copyLoginData(data);
    } catch (e) {
      // A half-stored sign-in would be taken as signed in at the next start.
      if (before) await undoSignIn(TAG, before);
      return failureEnvelope('登录失败: ', e);
    }

    await syncSignInLevel(TAG, data, { noteMissing: true });
    await this.loadUserSettings();
    return reply;
  }

  private async loadUserSettings(): Promise<void> {
    log(TAG, '🔍 登录成功，开始获取用户设置信息...');
    const info = await this.getUserInfo();
    if (!info.isSuccess || !info.data) {
      log(TAG, '❌ 获取用户设置失败: ', info.message);
      return;
    }
    const u = info.data;
    log(TAG, '🔍 当前语言: ', u.currentLanguageCode);
    for (const s of u.languageSettings) {
      log(
        TAG,
        `🔍 语言设置: ${s.languageCode}, 目标: ${s.dailyWordGoal}, 激活: ${s.isActive}, 当前: ${s.isCurrent}`,
      );
    }
    try {
      await getSignInSteps().copyUserInfo(u);
      log(TAG, '🔍 用户设置已更新到本地');
    } catch (e) {
      log(TAG, '❌ 获取用户设置失败: ', e);
    }
  }

  /** Stores the session and, with a name, makes that user current. */
  private async saveTokens(data: UserData): Promise<void> {
    await AuthService.saveAuthData(
      data.accessToken,
      data.expires,
      data.refreshToken,
      data.username,
    );
    if (data.username !== '') await getSignInSteps().makeUserCurrent(data.username);
  }

  private clearTokens(): Promise<void> {
    return removeSession();
  }

  register(
    username: string,
    password: string,
    email: string,
    nickname?: string,
  ): Promise<ApiResponse<UserData>> {
    const body: JsonObject = { username, password, email };
    if (nickname !== undefined) body.nickname = nickname;
    return callApi(
      '注册失败: ',
      () => this.http.post('/api/user/register', body),
      UserData.fromJson,
    );
  }

  /**
   * Hands what is still waiting to the server (a bounded wait), then clears the stored
   * session whatever the server says.
   */
  async logout(): Promise<ApiResponse<never>> {
    await handOverBeforeLogout();
    let answer: ApiResponse<never>;
    try {
      await this.http.post('/api/user/logout');
      answer = new ApiResponse<never>(true, 200, '登出成功');
    } catch (e) {
      answer = failureEnvelope('登出失败: ', e);
    }
    try {
      await this.clearTokens();
    } catch (e) {
      return failureEnvelope('登出失败: ', e);
    }
    return answer;
  }

  getUserInfo(): Promise<ApiResponse<UserInfo>> {
    return callApi('获取用户信息失败: ', () => this.http.get('/api/user/info'), UserInfo.fromJson);
  }

  updateUserProfile(nickname: string, avatar?: string): Promise<ApiResponse<JsonObject>> {
    const body: JsonObject = { nickname };
    if (avatar !== undefined) body.avatar = avatar;
    return callApi('更新用户信息失败: ', () => this.http.put('/api/user/info', body), dataObject);
  }

  /** The answer's data holds the new "avatarUrl". */
  uploadAvatar(file: AvatarFile): Promise<ApiResponse<JsonObject>> {
    return callApi(
      '上传头像失败: ',
      () => this.http.post('/api/user/avatar/upload', avatarForm(file)),
      dataObject,
    );
  }

  /** Deletes the account on the server, then the session and the user's local data. */
  async deleteAccount(): Promise<ApiResponse<never>> {
    // Any 2xx deletes, but a portal's page or a refusal inside it is no yes: wiping the
    // phone then would leave the account on the server and its unsent outbox gone.
    let reply: TransportReply;
    try {
      reply = await this.http.delete('/api/user/account');
    } catch (e) {
      return failureEnvelope<never>('删除账号失败: ', e);
    }
    if (!bodyConfirms(reply.data)) {
      const body = reply.data;
      const message =
        isJsonObject(body) && typeof body['message'] === 'string' ? body['message'] : '';
      log(TAG, '❌ 删除账号未被服务器确认: ', message);
      return ApiResponse.failure(500, message === '' ? '删除账号失败: 服务器未确认' : message);
    }
    // The account is gone: a clean-up that fails must not read as a failed deletion (a retry
    // would only meet 401). Each step runs whatever the other did.
    await this.bestEffort('清除登录凭据', () => this.clearTokens());
    await this.bestEffort('清理本地用户数据', () => getSignInSteps().removeLocalUserData());
    return new ApiResponse<never>(true, 200, '账号已删除');
  }

  private async bestEffort(what: string, step: () => Promise<void>): Promise<void> {
    try {
      await step();
    } catch (e) {
      log(TAG, `⚠️ 账号已删除，但${what}失败: `, e);
    }
  }

  async isLoggedIn(): Promise<boolean> {
    return !!(await AuthService.getAccessToken());
  }
}
