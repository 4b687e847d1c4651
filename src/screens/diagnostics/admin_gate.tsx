/** Both diagnostics screens open for administrators only. */
import { useEffect, useState } from 'react';

import { RouteManager } from '../../navigation/route_manager';
import { SettingsService } from '../../services/profile/settings_service';

export const NOT_ADMIN_TITLE = '无权限';
export const NOT_ADMIN_MESSAGE = '调试工具仅对管理员开放';

/**
 * True once the signed-in user is known to be an administrator. Anyone else is sent back
 * with a snack bar; until the answer is in, the screen shows none of its actions.
 */
export function useAdminGate(): boolean {
  const [allowed, setAllowed] = useState(false);
  useEffect(() => {
    let shown = true;
    void SettingsService.hasAdminRole().then((isAdmin) => {
      if (!shown) return;
      if (isAdmin) {
        setAllowed(true);
        return;
      }
      RouteManager.showSnackbar({ title: NOT_ADMIN_TITLE, message: NOT_ADMIN_MESSAGE });
      RouteManager.pop();
    });
    return () => {
      shown = false;
    };
  }, []);
  return allowed;
}
