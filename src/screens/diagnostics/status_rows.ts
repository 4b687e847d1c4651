import { dateTimeText, yesNo } from '../../utils/debug_text';
import type { DebugStatus } from './debug_screen_state';

export interface StatusRow {
  label: string;
  value: string;
}

/** The six rows of the status card. */
export function statusRows(s: DebugStatus): StatusRow[] {
  return [
    { label: '首次启动', value: yesNo(s.isFirstLaunch) },
    { label: 'Bootstrap完成', value: yesNo(s.isBootstrapCompleted) },
    {
      label: '最后同步时间(通用)',
      value: s.lastSyncTime ? dateTimeText(s.lastSyncTime) : '未同步',
    },
    // No time of a settings synchronisation is kept anywhere.
    { label: '最后设置同步时间', value: '未同步' },
    { label: '需要Bootstrap', value: yesNo(s.isFirstLaunch && !s.isBootstrapCompleted) },
    { label: '登录状态', value: s.isLoggedIn ? '已登录' : '未登录' },
  ];
}
