import { ApiResponse, UserInfo, type UserData } from '../../models/api_response';
import type { JsonValue } from '../../utils/json';
import { log } from '../../utils/logger';
import { errorText } from '../transport/api_call';
import type { HttpService } from '../transport/http_service';
import { AuthService } from './auth_service';
import { syncSignInLevel } from './sign_in_level';
import { getSignInSteps } from './sign_in_steps';
import { snapshotSignIn, undoSignIn } from './sign_in_undo';

/** How one provider's server sign-in names itself in its log lines and failure text. */
export interface SocialSignIn {
  tag: string;
  /** "微信" or "谷歌". */
  label: string;
  /** "微信登录失败: " or "谷歌登录失败: ". */
  failureText: string;
  /** Only the WeChat reply's level information is taken over. */
  syncsLevel: boolean;
}

/**
 * What follows a sign-in reply: the session stored, the user current, the account copied,
 * the level taken over (WeChat) and the user's settings fetched. Answers the reply itself
 * unless storing the sign-in failed.
 */
export async function finishSocialSignIn(
  http: HttpService,
  kind: SocialSignIn,
  reply: ApiResponse<UserData>,
): Promise<ApiResponse<UserData>> {
  if (!reply.isSuccess || !reply.data) return reply;
  const data = reply.data;
  const failed = await storeSignIn(kind, data);
  if (failed) return failed;
  if (kind.syncsLevel) await syncSignInLevel(kind.tag, data);
  await fetchUserSettings(http, kind);
  return reply;
}

/** Undefined when stored; otherwise the failure, with the session as it was before. */
async function storeSignIn(
  kind: SocialSignIn,
  data: UserData,
): Promise<ApiResponse<UserData> | undefined> {
  let before;
  try {
    before = await snapshotSignIn();
    await AuthService.saveAuthData(
      data.accessToken,
      data.expires,
      data.refreshToken,
      data.username,
    );
    log(kind.tag, '🔐 设置用户会话: username=', data.username);
    // An empty name fails here, and the sign-in with it, rather than reusing the last user.
    await getSignInSteps().makeUserCurrent(data.username);
    log(
      kind.tag,
      `💾 保存${kind.label}登录用户信息: username=`,
      data.username,
      ', nickname=',
      data.nickname,
    );
    await getSignInSteps().copyLoginData(data);
    return undefined;
  } catch (e) {
    // A half-stored sign-in would count as signed in at the next start.
    if (before) await undoSignIn(kind.tag, before);
    return ApiResponse.failure(500, kind.failureText + errorText(e));
  }
}

/** Copies the server's settings into the local ones; a failure is logged, never reported. */
async function fetchUserSettings(http: HttpService, kind: SocialSignIn): Promise<void> {
  log(kind.tag, `🔍 ${kind.label}登录成功，开始获取用户设置信息...`);
  try {
    const reply = await http.get('/api/user/info');
    if (reply.status !== 200) {
      log(kind.tag, '❌ 获取用户设置失败: ', `HTTP ${reply.status}`);
      return;
    }
    const info = ApiResponse.fromJson(reply.data as JsonValue, UserInfo.fromJson);
    if (!info.isSuccess || !info.data) {
      log(kind.tag, '❌ 获取用户设置失败: ', info.message);
      return;
    }
    log(kind.tag, '🔍 收到用户设置数据: currentLanguageCode=', info.data.currentLanguageCode);
    await getSignInSteps().copyUserInfo(info.data);
    log(kind.tag, '🔍 用户设置已更新到本地');
  } catch (e) {
    log(kind.tag, '❌ 获取用户设置失败: ', e);
  }
}
