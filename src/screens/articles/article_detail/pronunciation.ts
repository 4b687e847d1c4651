/*
 * Plays a word's recording and turns each way it can fail into a short message. Errors are caught
 * here, so callers can start it without awaiting it.
 */
import { failureText } from '../../../services/articles/article_service_http';
import { PronunciationService } from '../../../services/study/pronunciation_service';
import { log } from '../../../utils/logger';
import { snack, TAG, type ReaderContext } from './reader_context';

export async function playPronunciation(
  ctx: ReaderContext,
  word: string,
  reference: string | undefined,
): Promise<void> {
  log(TAG, '🔊 尝试播放发音 - 单词: ', word);
  log(TAG, '🔊 发音URL: ', reference ?? 'null');
  // An empty string counts as no recording, just like undefined.
  if (!reference) {
    snack(ctx, '该单词暂无发音', { durationMs: 2000 });
    return;
  }
  try {
    // A false result gets the network message; a thrown error goes to the catch with its own text.
    if (await PronunciationService.instance.playPronunciation(reference)) {
      log(TAG, '🔊 播放成功');
    } else {
      snack(ctx, '播放失败,请检查网络连接', { durationMs: 2000 });
    }
  } catch (e) {
    log(TAG, '🔊 播放出错: ', e);
    snack(ctx, `播放出错: ${failureText(e)}`, { durationMs: 3000 });
  }
}
