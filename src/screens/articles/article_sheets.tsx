/*
 * Offers two bottom sheets for the article list and waits for the user's choice. The two async
 * functions build their sheet through `RouteManager.showBottomSheet` and hand the pressed entry to
 * its `close` callback, which gives the awaiting caller its value. The language sheet loads the
 * active languages before it opens, so its caller also passes a check that the screen is still
 * there. Both sheets share the handle and the base sheet style.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { languageDisplayName } from '../../models/article';
import { RouteManager } from '../../navigation/route_manager';
import { SettingsService } from '../../services/profile/settings_service';
import { log } from '../../utils/logger';
import { ArticleIcon } from './article_icons';

const TAG = 'ArticlesScreen';

/**
 * Drawn as a plain bar with no gesture of its own, so any dragging has to come from whatever holds
 * the sheet.
 */
export function DragHandle() {
  return <View style={styles.handle} />;
}

/**
 * The language sheet: "全部语言" and the user's active languages. Resolves with the chosen
 * entry, `null` for all languages, or undefined when it was closed without a choice or the
 * screen went away meanwhile.
 */
export async function showLanguageSelector(
  selected: string | undefined,
  isShown: () => boolean,
): Promise<string | null | undefined> {
  // Stays empty when the load fails, so the sheet still opens with a single row instead of the
  // failure reaching the caller.
  let codes: string[] = [];
  try {
    codes = await SettingsService.getActiveLanguages();
  } catch (e) {
    // A guest has no settings: only "全部语言" is offered.
    log(TAG, '读取启用语言失败: ', e);
  }
  log(TAG, '用户启用的语言: ', codes);
  // The load above takes time. Without this check a sheet could open over whatever has replaced
  // the screen.
  if (!isShown()) return undefined;
  // The null entry comes first, then one row per code in the order the service gave: two active
  // languages make three rows.
  const entries: { code: string | null; name: string }[] = [
    { code: null, name: '全部语言' },
    ...codes.map((code) => ({ code, name: languageDisplayName(code) })),
  ];
  return RouteManager.showBottomSheet<string | null>((close) => (
    <View style={styles.sheet} accessibilityLabel="选择语言">
      <DragHandle />
      <Text style={styles.heading}>选择语言</Text>
      {entries.map((e) => {
        // No selection arrives as undefined while its entry holds null, so the two are brought
        // together before comparing. Undefined checks the first row, 'en' checks the row of 'en',
        // and a code that is not in the list checks none.
        const checked = e.code === (selected ?? null);
        return (
          <Pressable
            key={e.code ?? ''}
            accessibilityRole="button"
            aria-pressed={checked}
            onPress={() => close(e.code)}
            style={styles.row}
          >
            <Text style={styles.rowText}>{e.name}</Text>
            {checked && <ArticleIcon name="check" size={20} color="#6366F1" />}
          </Pressable>
        );
      })}
    </View>
  ));
}

/** The add sheet: one entry, the day's smart article. Resolves true when it was tapped. */
export async function showAddOptions(): Promise<boolean> {
  const chosen = await RouteManager.showBottomSheet<boolean>((close) => (
    <View style={styles.sheet}>
      <DragHandle />
      <Pressable accessibilityRole="button" onPress={() => close(true)} style={styles.addRow}>
        <View style={styles.sparkleCircle}>
          <ArticleIcon name="sparkle" size={24} color="#8B5CF6" filled />
        </View>
        <View style={styles.addText}>
          <Text style={styles.addTitle}>今日智能文章</Text>
          <Text style={styles.addSubtitle}>基于今日学习词汇生成文章</Text>
        </View>
      </Pressable>
    </View>
  ));
  // The strict comparison turns a sheet closed without a tap into false, so callers get a plain
  // boolean.
  return chosen === true;
}

export const sheetStyles = StyleSheet.create({
  sheet: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: 20,
    paddingBottom: 28,
  },
});

const styles = StyleSheet.create({
  ...sheetStyles,
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: '#E0E0E0',
    marginTop: 10,
    marginBottom: 14,
  },
  heading: { fontSize: 18, fontWeight: '700', color: '#212121', marginBottom: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#EEEEEE',
  },
  rowText: { fontSize: 16, color: '#212121' },
  addRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  sparkleCircle: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: '#EDE7F6',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 14,
  },
  addText: { flex: 1 },
  addTitle: { fontSize: 16, fontWeight: '600', color: '#212121' },
  addSubtitle: { fontSize: 13, color: '#757575', marginTop: 2 },
});
