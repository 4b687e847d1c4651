/**
 * The pronunciation recordings kept on the phone: one file per URL in the folder
 * "pronunciation_audio" of the documents directory, named by the URL's MD5 digest.
 */
import { create, type AxiosInstance } from 'axios';
import { md5 } from 'js-md5';

import { getFiles } from '../../platform/files';
import { log } from '../../utils/logger';

export const AUDIO_CACHE_FOLDER = 'pronunciation_audio';
/** Shorter files are error pages or broken transfers, never recordings. */
export const MIN_AUDIO_BYTES = 1024;
const DOWNLOAD_TIMEOUT_MS = 30_000;
const DEFAULT_EXTENSION = '.mp3';
/** A suffix the cache trusts: it can never name a folder or climb out of the cache. */
const SAFE_EXTENSION = /^\.[A-Za-z0-9]{1,5}$/;

/** The path part of a URL, without query or fragment (React Native's URL lacks `pathname`). */
function pathOf(url: string): string {
  const withoutTail = url.split(/[?#]/, 1)[0];
  const authority = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/]*/.exec(withoutTail);
  return authority ? withoutTail.slice(authority[0].length) : withoutTail;
}

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

export class PronunciationCacheService {
  /** URL -> file path handed out in this run of the app. */
  static readonly memoryCache = new Map<string, string>();
  private static client: AxiosInstance | undefined;

  /** The cache's own client: no base URL, no token, no refresh. */
  static get downloadClient(): AxiosInstance {
    PronunciationCacheService.client ??= create();
    return PronunciationCacheService.client;
  }

  /**
   * The suffix of the cache file name: taken from the URL path's last segment only, and
   * only when it is a dot and one to five letters or digits, so that a server-given URL
   * such as ".../voice.files/word" cannot make folders next to the box files.
   */
  static getFileExtension(url: string): string {
    const path = pathOf(url);
    const segment = path.slice(path.lastIndexOf('/') + 1);
    const dot = segment.lastIndexOf('.');
    if (dot < 0) return DEFAULT_EXTENSION;
    const suffix = segment.slice(dot);
    return SAFE_EXTENSION.test(suffix) ? suffix : DEFAULT_EXTENSION;
  }

  static async getLocalFilePath(url: string): Promise<string> {
    const root = getFiles().documentsDirectory.replace(/\/+$/, '');
    return `${root}/${AUDIO_CACHE_FOLDER}/${md5(url)}${PronunciationCacheService.getFileExtension(url)}`;
  }

  static async isValidAudioFile(path: string): Promise<boolean> {
    try {
      return (await getFiles().size(path)) >= MIN_AUDIO_BYTES;
    } catch {
      return false;
    }
  }

  /** A valid cached file for the URL, downloaded when needed; null on any failure. */
  static async getAudioPath(url: string): Promise<string | null> {
    if (!url) return null;
    const files = getFiles();
    const S = PronunciationCacheService;
    try {
      const remembered = S.memoryCache.get(url);
      if (remembered !== undefined) {
        if (await files.exists(remembered)) return remembered;
        S.memoryCache.delete(url);
      }
      const path = await S.getLocalFilePath(url);
      if (await files.exists(path)) {
        if (await S.isValidAudioFile(path)) {
          S.memoryCache.set(url, path);
          return path;
        }
        await S.deleteQuietly(path);
      }
      await S.downloadAudio(url, path);
      if (await S.isValidAudioFile(path)) {
        S.memoryCache.set(url, path);
        return path;
      }
      await S.deleteQuietly(path);
      log(undefined, '⚠️ 下载的发音文件过小，已删除: ', url);
      return null;
    } catch (e) {
      log(undefined, '❌ 获取发音文件失败: ', e instanceof Error ? e.message : String(e));
      return null;
    }
  }

  /** Downloads the URL straight into the path; throws on failure. */
  static async downloadAudio(url: string, path: string): Promise<void> {
    const files = getFiles();
    // Creating an existing folder is no error, which spares a look-up first.
    await files.makeDirectory(parentOf(path));
    const reply = await PronunciationCacheService.downloadClient.get<ArrayBuffer>(url, {
      responseType: 'arraybuffer',
      timeout: DOWNLOAD_TIMEOUT_MS,
      validateStatus: () => true,
    });
    if (reply.status !== 200) throw new Error(`下载失败: HTTP ${reply.status}`);
    await files.writeFile(path, new Uint8Array(reply.data));
  }

  /** Forgets the URL's entry and deletes the file it named. */
  static async invalidateCache(url: string): Promise<void> {
    const path = PronunciationCacheService.memoryCache.get(url);
    PronunciationCacheService.memoryCache.delete(url);
    if (path === undefined) return;
    try {
      if (await getFiles().exists(path)) await getFiles().deleteFile(path);
    } catch {
      // A file that cannot be deleted is judged again by the size test next time.
    }
  }

  private static async deleteQuietly(path: string): Promise<void> {
    try {
      await getFiles().deleteFile(path);
    } catch {
      // Left behind, it fails the size test again at the next request.
    }
  }
}
