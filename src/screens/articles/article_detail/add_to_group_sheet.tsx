/** "添加到单词组": the groups a reader word may join, the picker, and the store calls. */
import React, { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import type { UserWordGroup } from '../../../models/word_group';
import type { WordSearchResult } from '../../../models/word_search_result';
import { RouteManager } from '../../../navigation/route_manager';
import { failureText } from '../../../services/articles/article_service_http';
import type { MeaningMap } from '../../../services/dictionary/dictionary_service';
import {
  addLocalMeaning,
  dictionaryWordIdOf,
} from '../../../services/word_groups/local_meaning_add';
import { WordGroupService } from '../../../services/word_groups/word_group_service';
import { log } from '../../../utils/logger';
import { GuestFeature, GuestRestrictionDialog } from '../../../widgets/guest_restriction_dialog';
import { ArticleIcon } from '../article_icons';
import { DragHandle } from '../article_sheets';
import { getLanguageDisplayName, groupsOfferedForAdding } from './reader_format';
import { languageOf, RED, snack, TAG, type ReaderContext } from './reader_context';

/**
 * Where the word's meaning comes from. The key that is present tells the two apart, and
 * performAddWord tests for it with 'in'.
 */
type Source = { results: readonly WordSearchResult[] } | { maps: readonly MeaningMap[] };

/**
 * Gives the groups the sheet may offer. A failure is logged and returned as an empty list, so the
 * sheet then shows its "no groups" box and the caller needs no catch.
 */
export async function loadFilteredWordGroups(ctx: ReaderContext): Promise<UserWordGroup[]> {
  try {
    const groups = await WordGroupService.getAllWordGroups();
    // The same call with the same fallback is used when a local meaning is stored and in the "no
    // groups" text, so all three speak of one language. Change them together.
    const language = languageOf(ctx, 'pt-BR');
    log(TAG, '总单词组数量: ', groups.length);
    log(TAG, '当前文章语言: ', language);
    for (const g of groups) {
      log(
        TAG,
        '单词组: ',
        g.groupName,
        ', 语言: ',
        g.languageCode,
        ', 类型: ',
        g.groupType,
        ', 角色: ',
        g.userRole,
      );
    }
    const kept = groupsOfferedForAdding(groups, language);
    log(TAG, '过滤后的单词组数量: ', kept.length);
    for (const g of kept) {
      log(TAG, '可用单词组: ', g.groupName, ', 类型: ', g.groupType, ', 角色: ', g.userRole);
    }
    return kept;
  } catch (e) {
    log(TAG, '加载单词组失败: ', e);
    return [];
  }
}

/**
 * Stores the word and files it: a server result as it is, a local meaning under the id the
 * phone's dictionary holds the word by, so that the group's other members get it too.
 */
export async function performAddWord(
  ctx: ReaderContext,
  word: string,
  groupId: string,
  source: Source,
): Promise<void> {
  try {
    if ('results' in source && source.results.length > 0) {
      // Further results are ignored; the first one supplies both the stored word and the id that
      // is filed.
      const first = source.results[0];
      // The word is stored before it is filed. If storing fails, the group is left untouched and
      // the catch below reports it.
      await WordGroupService.addWord(first.toWord());
      await WordGroupService.addWordToGroup(groupId, first.wordId);
      return;
    }
    // An empty result list also arrives here: it has no maps, so it becomes an empty array, and
    // the error thrown next turns into the snack instead of a silent no-op.
    const maps = 'maps' in source ? source.maps : [];
    if (maps.length === 0) throw new Error('没有可用的单词定义');
    // The id is awaited before addLocalMeaning is called, so a failed id lookup files nothing. As
    // with results, the first meaning is the one used.
    await addLocalMeaning(groupId, {
      wordId: await dictionaryWordIdOf(word),
      typed: word,
      meaning: maps[0],
      language: languageOf(ctx, 'pt-BR'),
    });
  } catch (e) {
    // The error stops here, after the log and the snack. AddWordSheet relies on this: its confirm
    // closes the sheet without a catch of its own.
    log(TAG, '添加单词失败: ', e);
    snack(ctx, `添加失败: ${failureText(e)}`, { title: '错误', color: RED });
  }
}

/**
 * Resolves with the id of the tapped group, or with undefined when the picker is cancelled. The
 * selected id merely decides which row carries the check mark.
 */
export function showWordGroupPicker(
  groups: readonly UserWordGroup[],
  selectedId: string | undefined,
): Promise<string | undefined> {
  return RouteManager.showBottomSheet<string>((close) => (
    <GroupPicker groups={groups} selectedId={selectedId} close={close} />
  ));
}

function GroupPicker({
  groups,
  selectedId,
  close,
}: {
  groups: readonly UserWordGroup[];
  selectedId: string | undefined;
  /**
   * Called without an id by the cancel link, which is how the caller tells a cancel from a choice.
   */
  close: (groupId?: string) => void;
}) {
  // The list takes at most half the screen's height.
  const { height } = useWindowDimensions();
  return (
    <View style={styles.sheet}>
      <DragHandle />
      <View style={styles.pickerHeader}>
        <Text style={styles.label}>选择单词组</Text>
        <Pressable accessibilityRole="button" onPress={() => close()}>
          <Text style={styles.cancelLink}>取消</Text>
        </Pressable>
      </View>
      <View style={styles.divider} />
      <ScrollView testID="group-picker-list" style={{ maxHeight: height / 2 }}>
        {groups.map((g) => (
          <Pressable
            key={g.groupId}
            accessibilityRole="button"
            aria-pressed={g.groupId === selectedId}
            onPress={() => close(g.groupId)}
            style={styles.pickerRow}
          >
            <Text style={styles.emoji}>{g.emoji}</Text>
            <Text style={styles.groupName} numberOfLines={1}>
              {g.groupName}
            </Text>
            {g.groupId === selectedId && <ArticleIcon name="check" size={20} color="#4CAF50" />}
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * Loads the groups when it mounts, preselects the first, and adds the word on confirm. The picker
 * opens as a further sheet and its answer comes back as a promise, so this component alone holds
 * the selection.
 */
function AddWordSheet(props: {
  ctx: ReaderContext;
  word: string;
  source: Source;
  close: () => void;
}) {
  const { ctx, word } = props;
  // Undefined means still loading and shows the spinner; an empty array means loaded with nothing
  // to offer. Starting with an empty array would flash the "no groups" box first.
  const [groups, setGroups] = useState<UserWordGroup[] | undefined>(undefined);
  const [selectedId, setSelectedId] = useState<string | undefined>(undefined);
  const [adding, setAdding] = useState(false);

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it, so groups that arrive after the
    // sheet has closed are dropped.
    let live = true;
    void loadFilteredWordGroups(ctx).then((kept) => {
      if (!live) return;
      setGroups(kept);
      // With no groups this stays undefined, which leaves the confirm button disabled.
      setSelectedId(kept[0]?.groupId);
    });
    return () => {
      live = false;
    };
  }, [ctx]);

  // Derived from the id at each render, so the label, the button state and the add agree on one
  // group. An id that is not in the list counts as no selection.
  const selected = groups?.find((g) => g.groupId === selectedId);
  const selectedText = selected ? `${selected.emoji} ${selected.groupName}` : '请选择单词组';
  const confirm = async () => {
    // Repeats the button's disabled condition, so confirm does nothing without a group or while an
    // add is running.
    if (!selected || adding) return;
    setAdding(true);
    // Awaited so that the spinner stays until the store calls end. The sheet then closes after a
    // failure too, with the snack left to tell of it.
    await performAddWord(ctx, word, selected.groupId, props.source);
    props.close();
  };

  return (
    <View style={styles.sheet} accessibilityLabel="添加到单词组">
      <DragHandle />
      <Text style={styles.title}>{`添加 "${word}" 到单词组`}</Text>
      {groups === undefined ? (
        <View style={styles.loading}>
          <ActivityIndicator color="#6366F1" />
        </View>
      ) : groups.length === 0 ? (
        <View style={styles.none}>
          <ArticleIcon name="folderOff" size={32} color="#9E9E9E" />
          <Text style={styles.noneText}>
            {`暂无可用的${getLanguageDisplayName(languageOf(ctx, 'pt-BR'))}单词组`}
          </Text>
        </View>
      ) : (
        <>
          <Text style={styles.label}>选择单词组</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${selectedText} 选择单词组`}
            onPress={() =>
              void showWordGroupPicker(groups, selectedId).then((id) => {
                // Cancelling the picker keeps the earlier choice: with g1 selected, a cancel
                // leaves g1, while a tap on g2 selects g2.
                if (id !== undefined) setSelectedId(id);
              })
            }
            style={styles.selector}
          >
            <Text style={styles.groupName} numberOfLines={1}>
              {selectedText}
            </Text>
            <ArticleIcon name="chevronDown" size={20} color="#757575" />
          </Pressable>
        </>
      )}
      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="确认添加"
          aria-disabled={!selected || adding}
          aria-busy={adding}
          disabled={!selected || adding}
          onPress={() => void confirm()}
          style={[styles.button, styles.confirm, (!selected || adding) && styles.disabled]}
        >
          {/* The add may first ask the server's dictionary for the word's id. */}
          {adding ? (
            <ActivityIndicator size="small" color="#FFFFFF" />
          ) : (
            <Text style={styles.confirmText}>确认添加</Text>
          )}
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={props.close}
          style={[styles.button, styles.cancel]}
        >
          <Text style={styles.cancelText}>取消</Text>
        </Pressable>
      </View>
    </View>
  );
}

function showAddWordBottomSheet(ctx: ReaderContext, word: string, source: Source): void {
  // Asked here and not when the word was tapped, because the reader may have been left during the
  // delay before this call.
  if (!ctx.isShown()) return;
  void RouteManager.showBottomSheet((close) => (
    <AddWordSheet ctx={ctx} word={word} source={source} close={() => close()} />
  ));
}

/**
 * The path shared by both kinds of source: close the word's sheet, stop guests at a login prompt,
 * and otherwise open the add sheet. The label is just the log text.
 */
function fromSheet(
  ctx: ReaderContext,
  word: string,
  closeSheet: () => void,
  source: Source,
  label: string,
): void {
  // Comes before the guest check, so the word's sheet is gone in either case and the prompt does
  // not open on top of it.
  closeSheet();
  if (ctx.isGuestMode) {
    void GuestRestrictionDialog.show(GuestFeature.wordGroups, () => ctx.login());
    return;
  }
  log(TAG, label, word);
  // Opens the add sheet 100 ms after the close was requested, not in the same tick. Nothing
  // cancels the timer, which is why the opening function asks whether the reader is still shown.
  setTimeout(() => showAddWordBottomSheet(ctx, word, source), 100);
}

/**
 * For meanings from the phone's dictionary; they take the local route in performAddWord, which
 * looks up the id the word is filed under.
 */
export function addWordToWordbook(
  ctx: ReaderContext,
  word: string,
  maps: readonly MeaningMap[],
  closeSheet: () => void,
): void {
  fromSheet(ctx, word, closeSheet, { maps }, '开始添加单词到单词本: ');
}

/**
 * For search results that already carry a word id, so performAddWord stores and files the first
 * one directly.
 */
export function addAIWordToWordbook(
  ctx: ReaderContext,
  word: string,
  results: readonly WordSearchResult[],
  closeSheet: () => void,
): void {
  fromSheet(ctx, word, closeSheet, { results }, '开始添加AI单词到单词本: ');
}

/**
 * The button style gives both buttons their shape and an equal share of the row; confirm and
 * cancel add a background, and disabled just fades. The groupName style serves the picker rows and
 * the selector alike, its flex pushing the check mark or chevron to the right edge.
 */
const styles = StyleSheet.create({
  sheet: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: 20,
    paddingBottom: 24,
  },
  title: { fontSize: 20, fontWeight: '700', color: '#212121', marginBottom: 16 },
  loading: { height: 200, alignItems: 'center', justifyContent: 'center' },
  none: {
    alignItems: 'center',
    gap: 8,
    padding: 20,
    borderRadius: 12,
    backgroundColor: '#F5F5F5',
  },
  noneText: { fontSize: 14, color: '#757575' },
  label: { fontSize: 14, fontWeight: '600', color: '#424242', marginBottom: 8 },
  selector: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#E0E0E0',
  },
  groupName: { flex: 1, fontSize: 16, color: '#212121' },
  emoji: { fontSize: 20, marginRight: 10 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 20 },
  button: { flex: 1, alignItems: 'center', paddingVertical: 12, borderRadius: 12 },
  confirm: { backgroundColor: '#4CAF50' },
  disabled: { opacity: 0.4 },
  confirmText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  cancel: { backgroundColor: '#F5F5F5' },
  cancelText: { color: '#424242', fontSize: 15 },
  pickerHeader: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  cancelLink: { color: '#6366F1', fontSize: 15 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#E0E0E0', marginVertical: 8 },
  pickerRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
});
