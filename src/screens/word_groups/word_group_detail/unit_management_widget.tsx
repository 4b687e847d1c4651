/**
 * The units of one group with their word counts: create, rename and delete. Words are
 * moved between units on the group page, not here.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { DEFAULT_UNIT_NAME, type WordGroupUnit } from '../../../models/word_group';
import { leaveRules } from '../../../navigation/overlays';
import { RouteManager } from '../../../navigation/route_manager';
import { WordGroupService } from '../../../services/word_groups/word_group_service';
import { GroupIcon } from '../../../widgets/group_icons';
import { DeleteUnitDialog, UnitNameDialog } from './unit_name_dialogs';

// A group the store no longer holds lists all its words under this single name.
const UNCATEGORISED = '未分类';
/**
 * Anything can be thrown, so values that are not Errors are turned into text instead of showing an
 * undefined message.
 */
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * The error flag picks the colour of the bar at the bottom of the panel: red for failures, green
 * for successes.
 */
type Message = { text: string; error: boolean };

// A tap beside these dialogs must not lose what was typed; back (Escape) still cancels them.
const KEEP = leaveRules.backCancels;

/**
 * Spreading the string splits it by code points, so '😀 emoji' yields the whole emoji where name[0]
 * would yield half of a surrogate pair. 'verbos' gives 'V', and an empty name falls back to 'U'.
 */
export function unitBadge(name: string): string {
  const first = [...name][0];
  return first === undefined ? 'U' : first.toUpperCase();
}

/**
 * Loads the units and their words on mounting, and sends each creation, rename or deletion through
 * change, which reloads both. onUnitsChanged fires after each successful change so that the opener
 * can refresh its own view. Without onClose, the close button closes the overlay through
 * RouteManager.
 */
export function UnitManagementWidget(p: {
  groupId: string;
  onUnitsChanged: () => void;
  onClose?: () => void;
}) {
  // Units and word lists are joined by unit name when the rows are drawn, so both are set from the
  // same load. A unit without a list in the map is shown with 0 words.
  const [units, setUnits] = useState<WordGroupUnit[]>([]);
  const [wordsByUnit, setWordsByUnit] = useState<Map<string, string[]>>(new Map());
  // Starts as true so that the first render shows the spinner and not the invitation to create a
  // first unit.
  const [isLoading, setIsLoading] = useState(true);
  const [message, setMessage] = useState<Message | undefined>();
  // Store calls and dialogs may finish after the panel is gone; this flag lets the code that
  // follows them skip its state updates.
  const mounted = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Shows one message for three seconds. The previous timer has to be cleared first: with messages
  // at 0 s and 2 s, the first timer would otherwise remove the second message at 3 s, after only
  // one second.
  const show = useCallback((text: string, error: boolean) => {
    if (!mounted.current) return;
    clearTimeout(timer.current);
    setMessage({ text, error });
    timer.current = setTimeout(() => mounted.current && setMessage(undefined), 3000);
  }, []);

  // Reads both lists in parallel and stores them only when both have arrived. If either read
  // fails, the lists already on screen stay as they were and the error is shown. Failures are
  // caught here, so callers need not expect a rejection.
  const fetchUnits = useCallback(async () => {
    try {
      const [u, w] = await Promise.all([
        WordGroupService.getUnitsInGroup(p.groupId),
        WordGroupService.getWordsByUnits(p.groupId),
      ]);
      if (!mounted.current) return;
      setUnits(u);
      setWordsByUnit(w);
    } catch (e) {
      show(`加载单元数据失败: ${errorText(e)}`, true);
    } finally {
      // Runs on success, on failure and on the early return above, so the spinner does not outlast
      // a failed load.
      if (mounted.current) setIsLoading(false);
    }
  }, [p.groupId, show]);

  // Used after a change: the spinner replaces the list until the fresh data is in. The first load
  // calls fetchUnits directly, as isLoading is true by then anyway.
  const loadUnits = useCallback(async () => {
    setIsLoading(true);
    await fetchUnits();
  }, [fetchUnits]);

  useEffect(() => {
    // Has to be set again here and not just by useRef: when groupId changes, the cleanup below
    // sets it to false and this effect runs anew. Without the line, the results for the new group
    // would be dropped.
    mounted.current = true;
    // The first read starts after mounting, like every later one.
    void Promise.resolve().then(fetchUnits);
    return () => {
      mounted.current = false;
      // Stops a pending message timer from outliving the panel.
      clearTimeout(timer.current);
    };
  }, [fetchUnits]);

  // Common path of the three edits: write, reload, tell the opener, then show the success text. If
  // the write fails, only the error is shown; there is no reload and no report, so the list stays
  // in view.
  const change = async (run: () => Promise<unknown>, done: string, failed: string) => {
    try {
      await run();
    } catch (e) {
      show(`${failed}: ${errorText(e)}`, true);
      return;
    }
    // Awaited before the report and the success text, so the message appears over a list that
    // already includes the change.
    await loadUnits();
    p.onUnitsChanged();
    show(done, false);
  };

  // Waits for the name dialog and writes only if it returned a name; undefined means it was
  // cancelled.
  const createUnit = async () => {
    const name = await RouteManager.showDialog<string>(
      (close) => <UnitNameDialog mode="create" close={close} />,
      KEEP,
    );
    if (name !== undefined)
      await change(
        () => WordGroupService.createUnit(p.groupId, name),
        '单元创建成功',
        '创建单元失败',
      );
  };

  // Note the service's argument order, new name first and unit id second. The reload in change
  // also matters for the count: word lists are looked up by unit name, so the old map has no entry
  // under the new one.
  const renameUnit = async (unit: WordGroupUnit) => {
    const name = await RouteManager.showDialog<string>(
      (close) => <UnitNameDialog mode="rename" current={unit.unitName} close={close} />,
      KEEP,
    );
    if (name !== undefined)
      await change(
        () => WordGroupService.renameUnit(name, unit.unitId),
        '单元重命名成功',
        '重命名单元失败',
      );
  };

  const deleteUnit = async (unit: WordGroupUnit) => {
    const yes = await RouteManager.showDialog<boolean>(
      (close) => <DeleteUnitDialog unitName={unit.unitName} close={close} />,
      KEEP,
    );
    // Compared with true so that any other way of closing the dialog, including one without a
    // value, deletes nothing.
    if (yes === true)
      await change(() => WordGroupService.deleteUnit(unit.unitId), '单元删除成功', '删除单元失败');
  };

  // Words without a unit come under one of two names, the default one being tried first. The
  // fallback applies only when a key is missing: an empty default list is used as it is and hides
  // the footer. If neither key exists, as before the first load, the list is empty too.
  const unassigned = wordsByUnit.get(DEFAULT_UNIT_NAME) ?? wordsByUnit.get(UNCATEGORISED) ?? [];

  return (
    <View style={styles.panel} accessibilityViewIsModal>
      <View style={styles.header}>
        <Text style={styles.headerIcon}>▦</Text>
        <View style={styles.flex}>
          <Text accessibilityRole="header" style={styles.title}>
            单元管理
          </Text>
          <Text style={styles.sub}>{`${units.length} 个单元`}</Text>
        </View>
        <Pressable
          accessibilityRole="button"
          onPress={() => void createUnit()}
          style={styles.newButton}
        >
          <Text style={styles.newText}>新建</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="关闭"
          onPress={p.onClose ?? (() => RouteManager.closeOverlay())}
        >
          <Text style={styles.x}>✕</Text>
        </Pressable>
      </View>
      {isLoading ? (
        <View style={styles.center}>
          <ActivityIndicator color="#6366F1" />
          <Text style={styles.sub}>加载中...</Text>
        </View>
      ) : units.length === 0 ? (
        <View style={styles.center}>
          <Text style={styles.emptyBadge}>▦</Text>
          <Text style={styles.emptyTitle}>还没有创建单元</Text>
          <Text style={styles.sub}>创建单元来更好地组织和管理单词</Text>
          <Pressable
            accessibilityRole="button"
            onPress={() => void createUnit()}
            style={styles.firstButton}
          >
            <Text style={styles.firstText}>创建第一个单元</Text>
          </Pressable>
        </View>
      ) : (
        <ScrollView style={styles.flex}>
          {units.map((u) => (
            <View key={u.unitId} style={styles.row} accessibilityLabel={`单元 ${u.unitName}`}>
              <View style={styles.badge}>
                <Text style={styles.badgeText}>{unitBadge(u.unitName)}</Text>
              </View>
              <View style={styles.flex}>
                <Text style={styles.name}>{u.unitName}</Text>
                <Text
                  style={styles.sub}
                >{`${wordsByUnit.get(u.unitName)?.length ?? 0} 个单词`}</Text>
              </View>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`重命名 ${u.unitName}`}
                onPress={() => void renameUnit(u)}
                style={styles.icon}
              >
                <GroupIcon name="edit" size={18} color="#6366F1" />
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`删除 ${u.unitName}`}
                onPress={() => void deleteUnit(u)}
                style={styles.icon}
              >
                <Text style={styles.del}>🗑</Text>
              </Pressable>
            </View>
          ))}
        </ScrollView>
      )}
      {unassigned.length > 0 && (
        <View style={styles.footer}>
          <Text style={styles.help}>?</Text>
          <View style={styles.flex}>
            <Text style={styles.name}>未分类单词</Text>
            <Text style={styles.sub}>{`${unassigned.length} 个单词还未分配到单元`}</Text>
          </View>
        </View>
      )}
      {message && (
        <View
          accessibilityRole="alert"
          style={[styles.snack, { backgroundColor: message.error ? '#EF4444' : '#10B981' }]}
        >
          <Text style={styles.snackText}>{message.text}</Text>
        </View>
      )}
    </View>
  );
}

/**
 * The message bar is positioned absolutely, so it lies over the bottom of the panel and does not
 * shift the list when it comes and goes. The panel hides overflow to keep its contents within the
 * rounded corners.
 */
const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: '#FFFFFF', borderRadius: 16, padding: 16, overflow: 'hidden' },
  flex: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  headerIcon: { fontSize: 22, color: '#6366F1', marginRight: 10 },
  title: { fontSize: 18, fontWeight: '700', color: '#1E293B' },
  sub: { fontSize: 13, color: '#64748B', marginTop: 2 },
  newButton: {
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 10,
    backgroundColor: '#6366F1',
    marginRight: 8,
  },
  newText: { color: '#FFFFFF', fontWeight: '600' },
  x: { fontSize: 18, color: '#64748B', padding: 4 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyBadge: { fontSize: 36, color: '#A5B4FC' },
  emptyTitle: { marginTop: 8, fontSize: 16, fontWeight: '600', color: '#1E293B' },
  firstButton: {
    marginTop: 16,
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderRadius: 10,
    backgroundColor: '#6366F1',
  },
  firstText: { color: '#FFFFFF', fontWeight: '600' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E2E8F0',
  },
  badge: {
    width: 36,
    height: 36,
    borderRadius: 8,
    backgroundColor: '#EEF2FF',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  badgeText: { fontSize: 16, fontWeight: '700', color: '#6366F1' },
  name: { fontSize: 15, color: '#1E293B' },
  icon: { padding: 8 },
  del: { fontSize: 16, color: '#EF4444' },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 10,
    padding: 10,
    borderRadius: 10,
    backgroundColor: '#F8FAFC',
  },
  help: { fontSize: 16, color: '#94A3B8', marginRight: 10, fontWeight: '700' },
  snack: { position: 'absolute', left: 12, right: 12, bottom: 12, padding: 12, borderRadius: 10 },
  snackText: { color: '#FFFFFF', fontSize: 14 },
});
