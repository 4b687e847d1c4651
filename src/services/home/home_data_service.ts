/** The home page's greeting and level card, from local data only. */
import { HomeData, HomeLevelInfo, HomeUserInfo } from '../../models/home_data';
import { DateTime } from '../../utils/date_time';
import { log } from '../../utils/logger';
import { LevelSystemService } from '../study/level_system_service';
import { errorText } from '../transport/api_call';

/** The greeting for an hour of the phone's local day (0 to 23). */
export function greetingForHour(hour: number): string {
  if (hour >= 5 && hour <= 11) return '早上好！今天也要加油学习哦！';
  if (hour >= 12 && hour <= 17) return '下午好！继续努力学习吧！';
  if (hour >= 18 && hour <= 22) return '晚上好！学习让每一天都充实！';
  return '深夜了，记得早点休息哦！';
}

export class HomeDataService {
  readonly levelSystemService = new LevelSystemService();

  /** Never throws: a failure comes back as a failure record. */
  async getHomeData(): Promise<HomeData> {
    try {
      const [userInfo, progress] = await Promise.all([
        this.getUserInfo(),
        this.levelSystemService.getLevelProgressInfo(),
      ]);
      return new HomeData(userInfo, HomeLevelInfo.fromLevelProgress(progress));
    } catch (e) {
      log(undefined, '❌ 加载首页数据失败: ', e);
      return HomeData.error(`加载数据失败: ${errorText(e)}`);
    }
  }

  refreshHomeData(): Promise<HomeData> {
    return this.getHomeData();
  }

  async getUserInfo(): Promise<HomeUserInfo> {
    try {
      return new HomeUserInfo(this.getGreetingMessage());
    } catch {
      return HomeUserInfo.empty();
    }
  }

  getGreetingMessage(): string {
    return greetingForHour(DateTime.now().hour);
  }
}
