import { useEffect } from 'react';

import type { UserWordGroup } from '../../../models/word_group';
import { syncAfterSharingChange } from '../../../services/sharing/sharing_sync';
import { WordGroupService } from '../../../services/word_groups/word_group_service';
import { log } from '../../../utils/logger';
import { closeIfOnTop } from '../../../widgets/close_own_screen';

interface Page {
  routeId: string | undefined;
  setGroup: (g: UserWordGroup) => void;
  shown: () => boolean;
  markChanged: () => void;
  reload: () => Promise<void>;
}

/**
 * A shared group's page first asks the server what changed: another member may have given
 * this account a new role, handed it the group, or removed it, and the page must not offer
 * what the role no longer allows. Once per opening; the page shows the phone's copy meanwhile.
 */
export function useSharedGroupRefresh(group: UserWordGroup, page: Page): void {
  useEffect(() => {
    if (group.groupType !== 'shared') return;
    void (async () => {
      await syncAfterSharingChange();
      const fresh = await WordGroupService.getWordGroup(group.groupId);
      if (!page.shown()) return;
      if (!fresh) {
        // Removed from the group: its copy left the phone with the sync.
        closeIfOnTop(page.routeId, true);
        return;
      }
      if (fresh.userRole === group.userRole && fresh.groupType === group.groupType) return;
      page.setGroup(group.copyWith({ userRole: fresh.userRole, groupType: fresh.groupType }));
      page.markChanged();
      await page.reload();
    })().catch((e: unknown) => log(undefined, '❌ 刷新共享单词本失败: ', e));
    // Once per opening, for the record the page was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
