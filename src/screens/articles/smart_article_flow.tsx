/**
 * The day's smart article: two progress dialogs, then the list reloads or a snack bar says
 * why not. Only this flow's own dialog is ever closed, never a route under it.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { leaveRules } from '../../navigation/overlays';
import { RouteManager } from '../../navigation/route_manager';
import { ArticleService } from '../../services/articles/article_service';
import { ArticleServiceError, failureText } from '../../services/articles/article_service_http';
import { SettingsService } from '../../services/profile/settings_service';
import { LearningService } from '../../services/study/learning_service';
import { isJsonObject, stringifyJson, type JsonObject, type JsonValue } from '../../utils/json';
import { log } from '../../utils/logger';
import { ArticleIcon } from './article_icons';

const TAG = 'ArticlesScreen';
const ORANGE = '#FF9800';
const WHITE = '#FFFFFF';
const RED = '#F44336';

function ProgressDialog({ text }: { text: string }) {
  return (
    <View style={styles.dialog} accessibilityRole="alert">
      <ActivityIndicator color="#6366F1" accessibilityLabel={text} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/** One progress dialog at a time, closed by this flow only while it is still open. */
class ProgressDialogs {
  /**
   * Undefined until a dialog has been built and again after `close`, which is what makes closing
   * twice harmless.
   */
  private closeCurrent?: () => void;

  open(text: string): void {
    void RouteManager.showDialog(
      (close) => {
        // The handle exists only once the overlay calls this builder; each further build replaces
        // it with the newest one.
        this.closeCurrent = () => close();
        return <ProgressDialog text={text} />;
      },
      // A tap beside it does nothing; back only hides it, the generation goes on.
      leaveRules.backCancels,
    );
  }

  close(): void {
    // Clearing the handle after use matters for `generateSmartArticle`: its catch closes again
    // even when the failure came after the dialog was already gone.
    this.closeCurrent?.();
    this.closeCurrent = undefined;
  }
}

/**
 * An absent or null count reads as 0, and a string goes in as it is, without JSON quotes.
 */
function shownValue(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '0';
  return typeof value === 'string' ? value : stringifyJson(value);
}

/** The daily-limit message, or undefined when the reply is not the daily limit. */
export function dailyLimitMessage(reply: JsonObject): string | undefined {
  // An absent `success` counts as false and an absent `code` as 400, so the reply `{}` passes the
  // type check, is not 429, and throws with the default text "生成失败".
  const success = reply.success ?? false;
  if (typeof success !== 'boolean') throw new ArticleServiceError('生成结果的 success 不是布尔值');
  const code = reply.code ?? 400;
  if (success) return undefined;
  // The comparison is strict: a `code` sent as the string "429" is treated as an ordinary failure.
  if (code !== 429) {
    const message = reply.message;
    throw new ArticleServiceError(
      message === undefined || message === null ? '生成失败' : shownValue(message),
    );
  }
  // Without `data` the message still appears, reading 0/0. With `{ today_count: 3, daily_limit: 3
  // }` it reads "今日已生成 3/3 篇文章".
  const data = reply.data ?? {};
  if (!isJsonObject(data)) throw new ArticleServiceError('生成结果的 data 不是对象');
  return `今日已生成 ${shownValue(data.today_count)}/${shownValue(data.daily_limit)} 篇文章\n明日再试吧～`;
}

export async function generateSmartArticle(options: {
  isShown: () => boolean;
  reload: () => Promise<void>;
}): Promise<void> {
  log(TAG, '开始生成今日智能文章');
  const dialogs = new ProgressDialogs();
  const snack = (
    title: string,
    message: string,
    backgroundColor: string,
    durationMs: number,
    icon?: React.ReactElement,
  ) => {
    // Asked when each message is due, not at the start, because the screen may have been left
    // during the awaits; the outcome is then only logged.
    if (options.isShown()) {
      RouteManager.showSnackbar({
        title,
        message,
        backgroundColor,
        textColor: '#FFFFFF',
        durationMs,
        icon,
      });
    }
  };
  try {
    dialogs.open('正在获取今日学习词汇...');
    const words = await LearningService.getTodayLearningWords();
    // The first dialog has to go before the second opens, since `ProgressDialogs` holds a single
    // handle and a second `open` would overwrite it.
    dialogs.close();
    if (words.length === 0) {
      snack('提示', '今日还没有学习词汇，请先开始学习', ORANGE, 3000);
      return;
    }
    dialogs.open(`正在生成智能文章...\n共 ${words.length} 个词汇`);
    const language = await SettingsService.getCurrentLanguage();
    const native = await SettingsService.getNativeLanguage();
    const reply = await ArticleService.generateSmartArticle(language, native, words);
    // Closed before the reply is judged, so the limit message, a thrown failure and the reload all
    // happen without the progress dialog.
    dialogs.close();
    const limit = dailyLimitMessage(reply);
    if (limit !== undefined) {
      log(TAG, '超过每日生成限制');
      snack('每日限额已用完', limit, ORANGE, 5000, <ArticleIcon name="timer" color={WHITE} />);
      return;
    }
    log(TAG, '智能文章生成成功');
    // Awaited inside the try, so a reload that rejects also ends in the red snack bar.
    await options.reload();
  } catch (e) {
    log(TAG, '生成智能文章失败: ', e);
    // Either wait can fail with its dialog open. If it was closed already, this does nothing.
    dialogs.close();
    snack('错误', `生成智能文章失败: ${failureText(e)}`, RED, 5000);
  }
}

const styles = StyleSheet.create({
  dialog: {
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    paddingVertical: 24,
    paddingHorizontal: 28,
    alignItems: 'center',
    minWidth: 220,
  },
  text: { marginTop: 14, fontSize: 15, color: '#424242', textAlign: 'center', lineHeight: 22 },
});
