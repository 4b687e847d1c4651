/** A tap on a word: the local dictionary, then the server, then a sheet or the not-found dialog. */
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { leaveRules } from '../../../navigation/overlays';
import { RouteManager } from '../../../navigation/route_manager';
import { failureText } from '../../../services/articles/article_service_http';
import { DictionaryApi } from '../../../services/dictionary/dictionary_api';
import { DictionaryService } from '../../../services/dictionary/dictionary_service';
import { log } from '../../../utils/logger';
import { GuestFeature, GuestRestrictionDialog } from '../../../widgets/guest_restriction_dialog';
import {
  showAIWordDefinitionDialog,
  showWordDefinitionDialog,
  showWordNotFoundDialog,
} from './definition_sheets';
import { languageOf, RED, snack, TAG, type ReaderContext } from './reader_context';
import { cleanTappedWord } from './tokenizer';

/**
 * The look-up dialog; its close closes this dialog only, never the reader under it. A tap
 * beside it does nothing, but back and Escape cancel the look-up: its answer is then dropped.
 */
function showWordLookupDialog(word: string): { close: () => void; cancelled: () => boolean } {
  let closeDialog: (() => void) | undefined;
  let closed = false;
  let cancelled = false;
  void RouteManager.showDialog((close) => {
    closeDialog = () => close(true);
    return (
      <View style={styles.dialog} accessibilityRole="alert">
        <ActivityIndicator size="small" color="#6366F1" />
        <Text style={styles.text}>{`正在查询 "${word}"...`}</Text>
      </View>
    );
  }, leaveRules.backCancels).then((byLookup) => {
    if (byLookup !== true) cancelled = true;
    closed = true;
  });
  return {
    close: () => {
      if (closed) return;
      closed = true;
      closeDialog?.();
    },
    cancelled: () => cancelled,
  };
}

export async function onWordTapped(ctx: ReaderContext, token: string): Promise<void> {
  log(TAG, '点击单词: ', token);
  const word = cleanTappedWord(token);
  if (word === undefined) return;
  log(TAG, '清理后的单词: ', word);
  const lookup = showWordLookupDialog(word);
  const goesOn = () => !lookup.cancelled() && ctx.isShown();
  try {
    log(TAG, '开始查询本地词典，单词: ', word);
    const maps = await DictionaryService.searchLocalWord(word);
    log(TAG, '本地词典查询结果: ', maps?.length ?? 0, ' 条');
    if (maps && maps.length > 0) {
      lookup.close();
      if (goesOn()) showWordDefinitionDialog(ctx, word, maps);
      return;
    }
    if (ctx.isGuestMode) {
      // The server looks words up for signed-in users only: a guest is asked to sign in
      // rather than told that every word it lacks has no meaning.
      lookup.close();
      if (goesOn()) void GuestRestrictionDialog.show(GuestFeature.learning, () => ctx.login());
      return;
    }
    log(TAG, '本地未找到，开始AI查询，单词: ', word);
    const results = await DictionaryApi.searchWordWithFallback(languageOf(ctx, 'pt-BR'), word);
    log(TAG, 'AI查询结果: ', results.length, ' 条');
    lookup.close();
    if (!goesOn()) return;
    if (results.length > 0) showAIWordDefinitionDialog(ctx, word, results);
    else showWordNotFoundDialog(ctx, word);
  } catch (e) {
    lookup.close();
    log(TAG, '词典查询失败: ', e);
    if (goesOn()) snack(ctx, `查询失败: ${failureText(e)}`, { title: '错误', color: RED });
  }
}

const styles = StyleSheet.create({
  dialog: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: '#FFFFFF',
    borderRadius: 14,
    paddingVertical: 18,
    paddingHorizontal: 22,
  },
  text: { fontSize: 15, color: '#424242' },
});
