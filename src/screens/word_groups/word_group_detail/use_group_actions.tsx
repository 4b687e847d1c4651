/** The group page's word and group actions: sheets, dialogs and what their choices do. */
import React, { useCallback, useMemo } from 'react';
import { ActivityIndicator, useWindowDimensions, View } from 'react-native';

import { DEFAULT_UNIT_NAME, type UserWordGroup, type Word } from '../../../models/word_group';
import { leaveRules } from '../../../navigation/overlays';
import { RouteManager } from '../../../navigation/route_manager';
import { OfficialWordGroupService } from '../../../services/sharing/official_word_group_service';
import { UserSessionManager } from '../../../services/storage/user_session_manager';
import { WordGroupService } from '../../../services/word_groups/word_group_service';
import { WordGroupSharingApi } from '../../../services/sharing/word_group_sharing_api';
import { DateTime } from '../../../utils/date_time';
import { useLatest } from '../../../widgets/easing_curves';
import { UnitManagementWidget } from './unit_management_widget';
import { EnhancedAddWordDialog } from './enhanced_add_word_dialog';
import {
  CopyGroupDialog,
  DeleteGroupDialog,
  EditGroupDialog,
  LeaveGroupDialog,
  type GroupEdit,
} from './group_dialogs';
import { SettingsSheet, WordOptionsSheet, type WordOption } from './sheets';
import type { SettingsAction } from './settings_entries';
import { canEditWordGroup } from './detail_logic';
import { UnitSelectionDialog } from './unit_dialog';
import type { GroupWords } from './use_group_words';

/**
 * A thrown value need not be an Error; a plain string, for example, is shown as it is instead of
 * losing its text.
 */
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));
/**
 * Written as "return fail(...)" it reports the problem and ends the action in one step, without
 * passing through a catch block.
 */
const fail = (message: string) => RouteManager.showSnackbar({ title: '错误', message });
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * What the page lends to the actions. The object may be a new one on each render, which is why the
 * hook reads it through a ref and not from a closure.
 */
interface Deps {
  group: UserWordGroup;
  setGroup: (g: UserWordGroup) => void;
  data: GroupWords;
  markChanged: () => void;
  close: (result: boolean) => void;
  toggleWord: (wordId: string) => Promise<void>;
  /**
   * A ref and not a map, so that a sheet reads the marks as they stand when it is drawn.
   */
  selectionRef: { readonly current: ReadonlyMap<string, boolean> };
}

/**
 * A component of its own because useWindowDimensions is a hook: it can't be called in the dialog's
 * render callback, and here it resizes the panel when the window turns. A window of 400 by 800
 * gives a panel of 360 by 560.
 */
function UnitPanelFrame({ groupId, onChanged }: { groupId: string; onChanged: () => void }) {
  const { width, height } = useWindowDimensions();
  return (
    <View style={{ width: width * 0.9, height: height * 0.7 }}>
      <UnitManagementWidget groupId={groupId} onUnitsChanged={onChanged} />
    </View>
  );
}

/**
 * Hands the page four openers. Each shows a sheet or dialog, waits for the answer where there is
 * one, and passes it to a private action that writes to the store first and then updates the page.
 * After a wait the page may be gone, so steps that touch it ask data.shown() where that matters.
 */
export function useGroupActions(deps: Deps) {
  // Sheets and dialogs outlive renders: they act on the page's latest state.
  const ref = useLatest(deps);

  // Files a word under the unit with this name. A missing name, the default unit's name and a name
  // the stored group doesn't have all end with unitId undefined, which is passed on as "no unit".
  const moveWordToUnit = useCallback(
    async (wordId: string, name: string | undefined) => {
      const { group, data } = ref.current;
      try {
        let unitId: string | undefined;
        if (name !== undefined && name !== DEFAULT_UNIT_NAME) {
          // The units come from the store because the page's own group can lag behind: a change in
          // the unit panel reloads the word data but does not replace the group object.
          const stored = await WordGroupService.getWordGroup(group.groupId);
          const unit = stored?.units.find((u) => u.unitName === name);
          // An empty id is treated as if no unit had been found.
          if (unit && unit.unitId !== '') unitId = unit.unitId;
        }
        await WordGroupService.moveWordToUnit(group.groupId, unitId, wordId);
        // The word changes section, so the ids and the units are both read again; patching one of
        // them would not be enough.
        await data.load();
      } catch (e) {
        fail(`移动失败: ${errorText(e)}`);
      }
    },
    [ref],
  );

  const removeWord = useCallback(
    async (wordId: string) => {
      const { group, data, markChanged } = ref.current;
      try {
        await WordGroupService.removeWordFromGroup(group.groupId, wordId);
        // The word has left the stored group by now, whether or not the page is still open. What
        // follows only concerns the page.
        if (!data.shown()) return;
        data.removeLocally(wordId);
        markChanged();
      } catch (e) {
        fail(`移除失败: ${errorText(e)}`);
      }
    },
    [ref],
  );

  // Runs in one or two steps: the sheet gives an option, and for 'unit' a dialog then asks for the
  // target. Closing either without a choice changes nothing.
  const showWordOptions = useCallback(
    async (word: Word) => {
      const { group, selectionRef, toggleWord } = ref.current;
      const option = await RouteManager.showBottomSheet<WordOption>((close) => (
        <WordOptionsSheet
          canEdit={canEditWordGroup(group)}
          selected={selectionRef.current.get(word.wordId) === true}
          close={close}
        />
      ));
      // The toggle belongs to the page, which owns the selection; the other two options are
      // handled in this hook.
      if (option === 'toggle') await toggleWord(word.wordId);
      else if (option === 'remove') await removeWord(word.wordId);
      else if (option === 'unit') {
        // The answer is wrapped in an object so that a choice is truthy whatever its name, even an
        // empty one, while a dismissed dialog gives nothing.
        const choice = await RouteManager.showDialog<{ name: string }>((close) => (
          <UnitSelectionDialog
            wordId={word.wordId}
            wordText={word.word}
            wordsByUnit={ref.current.data.wordsByUnit}
            close={close}
          />
        ));
        // Passes the name and not an id; moveWordToUnit looks up the id in the stored group.
        if (choice) await moveWordToUnit(word.wordId, choice.name);
      }
    },
    [ref, moveWordToUnit, removeWord],
  );

  const updateGroup = async (edit: GroupEdit) => {
    const { group, setGroup, data, markChanged } = ref.current;
    try {
      // A group deleted meanwhile (by a sync) is not brought back by an edit.
      const stored = await WordGroupService.getWordGroup(group.groupId);
      // The throw lands in the catch below, so the user sees the reason in the snack bar and
      // nothing is written.
      if (!stored) throw new Error('单词本不存在');
      // The edit goes onto the freshly read record, so fields the dialog doesn't touch, such as
      // units and role, keep their stored values and are not overwritten by the page's older copy.
      stored.groupName = edit.name;
      stored.emoji = edit.emoji;
      stored.themeColor = edit.colour;
      await WordGroupService.updateWordGroup(stored);
      // The page's own object is brought in line only after the store has accepted the edit; a
      // failed write leaves it with its old name, emoji and colour.
      group.groupName = edit.name;
      group.emoji = edit.emoji;
      group.themeColor = edit.colour;
      group.updatedAt = DateTime.nowUtc();
      if (!data.shown()) return;
      // The group was changed in place, and React skips a state update that gets the same object,
      // so the page is given a fresh copy.
      setGroup(group.copyWith({}));
      await data.load();
      markChanged();
    } catch (e) {
      fail(`更新失败: ${errorText(e)}`);
    }
  };

  const copyGroup = async (name: string) => {
    const { group, data, markChanged } = ref.current;
    // A holder for the dialog's close function, which is known only when the render callback runs.
    // Until then fn does nothing.
    const closeProgress = { fn: (): void => undefined };
    // Not awaited: the promise belongs to the dialog's answer, and the copy that ends the wait
    // starts only after this call.
    void RouteManager.showDialog((close) => {
      closeProgress.fn = () => close();
      return <ActivityIndicator size="large" color="#FFFFFF" accessibilityLabel="复制中" />;
    }, leaveRules.answer);
    try {
      // The copy's word count comes from the ids the page has loaded, not from the count kept in
      // the group's record.
      await WordGroupService.copyWordGroup(
        group.copyWith({ wordCount: data.wordIds.length }),
        name,
      );
      closeProgress.fn();
      // The list beneath reads its groups again on return, so the copy is there.
      if (data.shown()) markChanged();
    } catch (e) {
      // The failure path has to close the progress dialog as well, or the spinner would stay over
      // the page with the error behind it.
      closeProgress.fn();
      RouteManager.showSnackbar({
        title: '错误',
        message: `复制单词本失败: ${errorText(e)}`,
        backgroundColor: '#EF4444',
        textColor: '#FFFFFF',
      });
    }
  };

  const deleteGroup = async () => {
    const { group } = ref.current;
    // Tracks whether the dialog is still up, since the deletion may finish after it closed. It is
    // cleared before each closeDialog call, so the paths below don't close the dialog twice.
    let dialogShown = true;
    await RouteManager.showDialog<void>(
      (closeDialog) => (
        <DeleteGroupDialog
          groupName={group.groupName}
          close={() => {
            dialogShown = false;
            closeDialog();
          }}
          onDelete={async (setDeleting) => {
            try {
              await WordGroupService.deleteWordGroup(group.groupId);
              if (!dialogShown) return;
              dialogShown = false;
              closeDialog();
              // The ref is read again because the deletion took time: this reaches the page's
              // present close function. The result true tells the opener that something changed.
              if (ref.current.data.shown()) ref.current.close(true);
            } catch (e) {
              if (dialogShown) {
                // The dialog's busy state is reset while it is still mounted, and then the dialog
                // closes.
                setDeleting(false);
                dialogShown = false;
                closeDialog();
              }
              // Reported whether or not the dialog was still up, but not once the page itself has
              // gone.
              if (ref.current.data.shown()) fail(`删除失败: ${errorText(e)}`);
            }
          }}
        />
      ),
      leaveRules.backCancels,
    );
  };

  // The server is told first and the phone's copy goes second. If the first step throws or is
  // refused, the local group stays and the page remains open.
  const leaveGroup = async () => {
    const { group, data, close } = ref.current;
    try {
      if (group.groupType === 'official') {
        await OfficialWordGroupService.unsubscribeOfficialGroup(group.groupId);
        await WordGroupService.deleteWordGroup(group.groupId);
      } else if (group.groupType === 'shared') {
        const userId = await UserSessionManager.getRealUserId();
        // Covers a missing id and an empty one. Without an id the server can't be told whom to
        // remove, so nothing is deleted.
        if (!userId) return fail('无法获取用户ID');
        const reply = await new WordGroupSharingApi().removeMember(group.groupId, userId);
        // A refusal comes back as a reply and not as an exception, so it needs its own check
        // before the local copy is deleted.
        if (!reply.isSuccess) return fail(reply.message);
        await WordGroupService.deleteWordGroup(group.groupId);
      } else {
        return fail('个人单词本无法退出');
      }
      await sleep(1000);
      // Asked after the pause, because the user may have left the page during that second.
      if (data.shown()) close(true);
    } catch (e) {
      fail(`退出单词本失败: ${errorText(e)}`);
    }
  };

  // Shows the settings sheet and carries out the chosen action. Sharing and member pages are
  // pushed as routes, while the others go through a dialog first, whose empty answer ends the
  // action.
  const showSettings = async () => {
    const { group } = ref.current;
    const action = await RouteManager.showBottomSheet<SettingsAction>((close) => (
      <SettingsSheet group={group} close={close} />
    ));
    const args = { groupId: group.groupId, groupName: group.groupName };
    switch (action) {
      case 'share':
        return RouteManager.pushNamed('/word-group-share-management', args);
      case 'members':
        return RouteManager.pushNamed('/word-group-member-management', {
          ...args,
          userRole: group.userRole,
        });
      case 'edit': {
        const edit = await RouteManager.showDialog<GroupEdit>((close) => (
          <EditGroupDialog group={group} close={close} />
        ));
        if (edit) await updateGroup(edit);
        return;
      }
      case 'copy': {
        const name = await RouteManager.showDialog<string>((close) => (
          <CopyGroupDialog groupName={group.groupName} close={close} />
        ));
        if (name === undefined) return;
        // Undefined means the dialog was cancelled and passes silently; an empty string means it
        // was confirmed without a name, which deserves a message. The dialog has closed by then,
        // so another try starts from the settings.
        if (name === '') return fail('请输入单词本名称');
        return copyGroup(name);
      }
      case 'delete':
        return deleteGroup();
      case 'leave': {
        const yes = await RouteManager.showDialog<boolean>((close) => (
          <LeaveGroupDialog
            official={group.groupType === 'official'}
            groupName={group.groupName}
            close={close}
          />
        ));
        if (yes) await leaveGroup();
        return;
      }
      // Also reached when the sheet is dismissed without a choice.
      default:
        return;
    }
  };

  // Fire and forget: load catches its own failures and logs them, so no rejection is left
  // unhandled.
  const reload = () => void ref.current.data.load();
  const showUnitPanel = () =>
    void RouteManager.showDialog((_close) => (
      <UnitPanelFrame groupId={ref.current.group.groupId} onChanged={reload} />
    ));
  const showAddWord = () =>
    void RouteManager.showDialog((close) => (
      <EnhancedAddWordDialog
        groupId={ref.current.group.groupId}
        onWordAdded={reload}
        close={() => close()}
      />
    ));

  // Stable for the page's life; every action reads the latest state through the ref.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => ({ showWordOptions, showSettings, showUnitPanel, showAddWord }), []);
}
