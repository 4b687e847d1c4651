/*
 * Subscribes the user to an official word group, undoes that, and supplies short texts for both. A
 * subscription first looks for the group on the phone: a copy found there needs just a server
 * call, while a new one also brings its words and saves them, with progress sent through the
 * caller's callback. Removal runs on the server first, then on the phone. Errors not handled here
 * reach the caller, whose error can be turned into a message for the user.
 */
import {
  AlreadySubscribedException,
  type OfficialWordGroup,
} from '../../../models/official_word_group';
import { RouteManager } from '../../../navigation/route_manager';
import {
  saveCompleteSubscriptionData,
  type SubscriptionProgress,
} from '../../../services/sharing/official_word_group_import';
import { OfficialWordGroupService } from '../../../services/sharing/official_word_group_service';
import { errorText } from '../../../services/transport/api_call';
import { WordGroupService } from '../../../services/word_groups/word_group_service';
import { log } from '../../../utils/logger';

export interface ProgressUpdate extends SubscriptionProgress {
  isActive?: boolean;
}

const already = () => RouteManager.showSnackbar({ title: '提示', message: '该单词组已订阅' });

/** Subscribes, importing the words unless the phone already holds the group. */
export async function handleSmartSubscription(
  group: OfficialWordGroup,
  update: (p: ProgressUpdate) => void,
): Promise<void> {
  // With a local copy the server is told to leave the data out (false), and no progress is sent,
  // so a caller must not wait for isActive here.
  if (await WordGroupService.getWordGroup(group.groupId)) {
    try {
      await OfficialWordGroupService.subscribeOfficialGroup(
        group.groupId,
        false,
        'existing_local_data',
      );
    } catch (e) {
      if (!(e instanceof AlreadySubscribedException)) throw e;
      already();
    }
    return;
  }
  update({
    isActive: true,
    status: `正在订阅 ${group.groupName}...`,
    totalWords: 0,
    processedWords: 0,
  });
  try {
    const reply = await OfficialWordGroupService.subscribeOfficialGroup(
      group.groupId,
      true,
      'new_subscription',
    );
    if (reply.dataIncluded && reply.words) {
      const n = reply.words.size;
      update(
        n > 0
          ? { status: `正在导入单词 (0/${n})`, totalWords: n, processedWords: 0 }
          : { status: '正在同步订阅数据...' },
      );
      await saveCompleteSubscriptionData(reply, update);
      update(
        n > 0 ? { status: `订阅完成 (${n}/${n})`, processedWords: n } : { status: '订阅完成' },
      );
    } else update({ status: '订阅完成' });
  } catch (e) {
    if (e instanceof AlreadySubscribedException) {
      update({ status: '该单词组已订阅' });
      already();
      return;
    }
    update({ status: '订阅失败' });
    throw e;
  } finally {
    // Runs after success, after the early return and before a rethrow reaches the caller. The last
    // status stays readable for 300 ms before isActive turns false.
    await new Promise((r) => setTimeout(r, 300));
    update({ isActive: false });
  }
}

/** The unsubscribe: the server first, then the local copy, whose removal may fail quietly. */
export async function unsubscribe(groupId: string): Promise<void> {
  await OfficialWordGroupService.unsubscribeOfficialGroup(groupId);
  try {
    await WordGroupService.deleteWordGroup(groupId);
  } catch (e) {
    log(undefined, '❌ 删除本地官方单词组失败: ', errorText(e));
  }
}

export function toggleFailureMessage(e: unknown): string {
  // The first match wins: a text holding both 'user_id' and '已订阅' asks for a new login.
  const text = errorText(e);
  if (text.includes('user_id')) return '用户身份验证失败，请重新登录';
  if (text.includes('已订阅')) return '已订阅该官方单词组';
  if (text.includes('未找到订阅记录')) return '未找到订阅记录';
  return '操作失败';
}

const ABBREVIATIONS: Record<string, string> = {
  en: 'EN',
  'en-US': 'EN',
  pt: 'PT',
  'pt-BR': 'PT',
  zh: 'ZH',
  'zh-CN': 'ZH',
  ja: 'JA',
  'ja-JP': 'JA',
  ko: 'KO',
  'ko-KR': 'KO',
};

/**
 * The lookup is exact, and a code outside the table is upper-cased whole: 'pt-BR' gives 'PT', 'fr'
 * gives 'FR', but 'en-GB' gives 'EN-GB'.
 */
export function getLanguageAbbreviation(code: string): string {
  return ABBREVIATIONS[code] ?? code.toUpperCase();
}
