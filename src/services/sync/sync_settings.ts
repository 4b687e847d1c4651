/** Reconciling the user's settings with the server in one exchange. */
import { UserSettings } from '../../models/user_settings';
import { DateTime } from '../../utils/date_time';
import { isJsonObject, type JsonObject } from '../../utils/json';
import { log } from '../../utils/logger';
import { SettingsService } from '../profile/settings_service';
import { UserDataPartitionService } from '../storage/user_data_partition_service';
import { HttpService } from '../transport/http_service';
import { SyncQueueService, type SyncUpload } from './sync_queue_service';
import { SyncResult } from './sync_result';

const log0 = (...parts: unknown[]) => log(undefined, ...parts);

export const CONFIG_PATH = '/api/async/config';
const SETTINGS_TYPE = 'user_settings';
const SERVER_KEYS = [
  'currentLanguageCode',
  'globalSettings',
  'languageSettings',
  'userId',
  'username',
  'nickname',
  'email',
  'avatar',
  'bio',
] as const;

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Replaces the local settings record with the server's. Passes a failure on. */
export async function updateLocalSettingsFromServer(
  serverSettings: JsonObject,
  serverUpdatedAt: string | null | undefined,
): Promise<void> {
  log0('开始更新本地设置，服务器数据: ', serverSettings);
  try {
    const picked: JsonObject = {};
    for (const k of SERVER_KEYS) picked[k] = serverSettings[k] ?? null;
    const settings = UserSettings.fromBootstrap(picked);
    const inData = serverSettings['updatedAt'];
    if (typeof serverUpdatedAt === 'string') {
      settings.updatedAt = DateTime.parse(serverUpdatedAt);
      log0('设置服务器更新时间: ', serverUpdatedAt, ' (解析后: ', settings.updatedAt, ')');
    } else if (inData !== undefined && inData !== null) {
      if (typeof inData !== 'string') throw new TypeError('"updatedAt" should be a text');
      settings.updatedAt = DateTime.parse(inData);
      log0('设置数据中的更新时间: ', inData, ' (解析后: ', settings.updatedAt, ')');
    }
    await SettingsService.updateSettingsFromSync(settings);
    log0('本地设置已更新完成');
  } catch (e) {
    log0('更新本地设置失败: ', e);
    throw e;
  }
}

function readSyncStatus(data: JsonObject): number {
  const status = data['syncStatus'];
  if (status === undefined || status === null) return 0;
  if (typeof status !== 'number' || !Number.isInteger(status)) {
    throw new TypeError('"syncStatus" should be an integer');
  }
  return status;
}

/**
 * Posts the whole current settings. The queued settings items leave the outbox only once
 * the server has answered with a known outcome; an item recorded again meanwhile stays.
 */
async function exchange(upload: SyncUpload, owner: string | undefined): Promise<SyncResult> {
  const settings = await SettingsService.getSettings();
  const body: JsonObject = { userLanguageSettings: settings.toSyncJson() };
  if (upload.changes.length > 0) {
    log0('发现 ', upload.changes.length, ' 条用户设置变更，提交到服务器');
  } else {
    log0('没有本地变更，但仍检查服务器同步状态');
  }
  const reply = await HttpService.instance.post(CONFIG_PATH, body);
  // A reply that lands after another user signed in is about the user who sent it.
  if (UserDataPartitionService.currentUserId !== owner) {
    return SyncResult.failure('同步期间用户已切换，本次回复未应用');
  }
  if (reply.status !== 200) return SyncResult.failure(`用户设置同步失败: ${reply.status}`);
  if (!isJsonObject(reply.data)) throw new TypeError('the reply is not a JSON object');
  const rawData = reply.data['data'];
  if (rawData !== undefined && rawData !== null && !isJsonObject(rawData)) {
    throw new TypeError('"data" should be an object');
  }
  const data: JsonObject = rawData ?? {};
  const status = readSyncStatus(data);
  const serverUpdatedAt = data['serverUpdatedAt'];
  const serverSettings = data['userLanguageSettings'];
  log0('同步状态: ', status);
  log0('服务器更新时间: ', serverUpdatedAt ?? null);

  if (status === 0 || status === 1) {
    await removeAccepted(upload);
    return SyncResult.ok(status === 0 ? '数据一致，无需同步' : '客户端数据已同步到服务器');
  }
  if (status !== -1) return SyncResult.failure(`未知的同步状态: ${status}`);
  if (!isJsonObject(serverSettings)) return SyncResult.failure('服务器数据更新但返回数据格式错误');
  await removeAccepted(upload);
  // A change made on the phone while the request was under way is newer than the
  // server's answer: it stays queued and is sent next, instead of being overwritten.
  const stillQueued = (await SyncQueueService.getAllPendingChanges()).some(
    (e) => e.dataType === SETTINGS_TYPE,
  );
  if (UserDataPartitionService.currentUserId !== owner) {
    return SyncResult.failure('同步期间用户已切换，本次回复未应用');
  }
  if (stillQueued) {
    log0('同步期间本地设置又有修改，保留本地设置，下次同步提交');
  } else {
    log0('服务器数据更新，更新本地数据');
    await updateLocalSettingsFromServer(
      serverSettings,
      typeof serverUpdatedAt === 'string' ? serverUpdatedAt : null,
    );
  }
  return SyncResult.ok('已从服务器拉取最新配置并更新本地数据');
}

async function removeAccepted(upload: SyncUpload): Promise<void> {
  if (upload.changes.length === 0) return;
  await upload.removeSent();
  log0('已清除用户设置的同步队列记录');
}

/** One settings exchange with the server. Never throws. */
export async function syncUserSettings(): Promise<SyncResult> {
  log0('=== 开始同步用户设置 ===');
  let upload: SyncUpload | undefined;
  const owner = UserDataPartitionService.currentUserId;
  try {
    upload = await SyncQueueService.beginUpload({
      dataTypes: [SETTINGS_TYPE],
      wordGroupQueue: false,
    });
    return await exchange(upload, owner);
  } catch (e) {
    return SyncResult.failure(`同步用户设置异常: ${errorText(e)}`);
  } finally {
    upload?.end();
  }
}
