import type { UserData } from '../../models/api_response';
import { log } from '../../utils/logger';
import { getSignInSteps } from './sign_in_steps';

/**
 * Hands the sign-in reply's level information to the level merge and logs the outcome;
 * never throws. `noteMissing` also logs a reply without level information.
 */
export async function syncSignInLevel(
  tag: string,
  data: UserData,
  options: { noteMissing?: boolean } = {},
): Promise<void> {
  if (!data.userLevelInfo) {
    if (options.noteMissing) log(tag, 'ℹ️ 服务器未返回等级信息');
    return;
  }
  log(tag, '🎯 检测到等级信息，开始同步...');
  try {
    const r = await getSignInSteps().syncLevel(data.userLevelInfo);
    if (r.success) {
      log(tag, `✅ 等级同步成功: Lv.${r.currentLevel}, 总经验: ${r.totalXP}`);
      if (r.newFeatures.length > 0) log(tag, '🎁 新解锁功能: ', r.newFeatures.join(', '));
      if (r.newTitles.length > 0) log(tag, '🏆 新获得称号: ', r.newTitles.join(', '));
    } else {
      log(tag, '⚠️ 等级同步失败: ', r.message);
    }
  } catch (e) {
    log(tag, '❌ 等级同步出错: ', e);
  }
}
