/** The first full download of a signed-in user's data. */
import { DateTime } from '../../utils/date_time';
import { isJsonObject } from '../../utils/json';
import { log } from '../../utils/logger';
import { HttpService } from '../transport/http_service';
import { isTransportFailure } from '../transport/transport_failure';
import {
  processBootstrapData,
  report,
  updateLastSyncTime,
  type BootstrapProgress,
} from './sync_bootstrap_store';
import type { LooseMap } from './sync_dictionary_words';
import { SyncResult } from './sync_result';

export { getLastSyncTime, processBootstrapData } from './sync_bootstrap_store';
export type { BootstrapProgress } from './sync_bootstrap_store';

const log0 = (...parts: unknown[]) => log(undefined, ...parts);

export const BOOTSTRAP_PATH = '/api/sync/bootstrap';
const AUTH_FAILED = '认证失效，请重新登录';

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Handles a reply that carries a `success` key. The sync time is written after the data, so when
 * `processBootstrapData` throws, the previous sync time stays as it was.
 */
async function formA(body: LooseMap, onProgress?: BootstrapProgress): Promise<SyncResult> {
  if (body['success'] !== true) {
    const message = body['message'];
    return SyncResult.failure(typeof message === 'string' ? message : '服务器返回success=false');
  }
  const payload = body['data'];
  if (payload === undefined || payload === null) return SyncResult.failure('数据字段为空');
  if (!isJsonObject(payload)) throw new TypeError('"data" should be a map');
  await processBootstrapData(payload, onProgress);
  const info = payload['syncInfo'];
  const serverTime = isJsonObject(info) ? info['serverTime'] : undefined;
  // A missing or empty server time does not fail the download: the phone's own clock stands in for
  // it.
  if (typeof serverTime === 'string' && serverTime !== '') {
    await updateLastSyncTime(serverTime);
  } else {
    log0('警告: syncInfo或serverTime为空，使用当前时间');
    await updateLastSyncTime(DateTime.now().toIsoString());
  }
  return SyncResult.ok('初始化同步成功');
}

/**
 * Handles a reply that carries a `status` key, where 0 means success. The sync time is the phone's
 * clock here, again written only once the data is stored.
 */
async function formB(body: LooseMap, onProgress?: BootstrapProgress): Promise<SyncResult> {
  const msg = body['msg'];
  // `== null` covers undefined as well as null. A number is turned into text, so a `msg` of 42
  // reads "42".
  const message = typeof msg === 'string' ? msg : msg == null ? '未知错误' : String(msg);
  if (body['status'] !== 0) {
    const lower = message.toLowerCase();
    // The refusal is recognised by its wording: "Invalid Token" is lowered to "invalid token" and
    // becomes the sign-in-again message, while other texts reach the user unchanged.
    if (lower.includes('auth') || lower.includes('认证') || lower.includes('token')) {
      return SyncResult.failure(AUTH_FAILED);
    }
    return SyncResult.failure(message);
  }
  const data = body['data'];
  // With no `data` key the body itself is the payload. A null `data` does not count as absent: it
  // fails the map check below and throws.
  const payload = data === undefined ? body : data;
  if (!isJsonObject(payload)) throw new TypeError('"data" should be a map');
  await processBootstrapData(payload, onProgress);
  await updateLastSyncTime(DateTime.now().toIsoString());
  return SyncResult.ok('初始化同步成功');
}

/** Downloads and stores everything of the current user. Never throws. */
export async function bootstrap(onProgress?: BootstrapProgress): Promise<SyncResult> {
  // The helpers throw on a malformed reply or a failed store; the catch below turns each such
  // error into a failure result.
  try {
    report(onProgress, '正在从服务器下载数据...', 0.1);
    const reply = await HttpService.instance.get(BOOTSTRAP_PATH, undefined, {
      largeDownload: true,
    });
    if (reply.status !== 200) return SyncResult.failure(`HTTP错误: ${reply.status}`);
    const body = reply.data;
    if (body === undefined || body === null || body === '') {
      return SyncResult.failure('服务器返回空数据');
    }
    if (!isJsonObject(body)) throw new TypeError('the reply is not a JSON object');
    let result: SyncResult;
    // `success` is tested first, so a reply with both keys is read by `formA`.
    if ('success' in body) result = await formA(body, onProgress);
    else if ('status' in body) result = await formB(body, onProgress);
    else result = SyncResult.failure('服务器响应格式未知');
    // Only a success reports 1; after a failure the display stays at the last stage reached.
    if (result.success) report(onProgress, '同步完成！', 1);
    return result;
  } catch (e) {
    if (isTransportFailure(e)) {
      // A 401 asks for a new sign-in; other transport failures keep their own message.
      if (e.reply?.status === 401) return SyncResult.failure(AUTH_FAILED);
      return SyncResult.failure(`网络错误: ${e.message}`);
    }
    return SyncResult.failure(`同步失败: ${errorText(e)}`);
  }
}
