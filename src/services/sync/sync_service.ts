/**
 * The offline-first loop between the phone's boxes and the server: the first full
 * download, the learning upload with the server's changes, and the settings exchange.
 * Every operation answers a result or a neutral value and never throws at its caller.
 */
import type { Box } from '../../box_store/types';
import type { DateTime } from '../../utils/date_time';
import type { JsonObject } from '../../utils/json';
import { LastModifiedClock, type SyncDataType } from './last_modified_clock';
import { bootstrap, getLastSyncTime, type BootstrapProgress } from './sync_bootstrap';
import {
  createWordFromBootstrap,
  openBoxSafely,
  storeWordDefinitions,
} from './sync_dictionary_words';
import { syncLearningData } from './sync_learning_upload';
import { processServerDifferentialData, type ChangeKind } from './sync_server_changes';
import { syncUserSettings, updateLocalSettingsFromServer } from './sync_settings';
import type { SyncResult } from './sync_result';

export type { BootstrapProgress } from './sync_bootstrap';
export type { ChangeKind } from './sync_server_changes';

export class SyncService {
  /**
   * Downloads all of the current user's data into the boxes. `onProgress` hears a status
   * text and a fraction as the stages pass (1.0 only on success).
   */
  static bootstrap(onProgress?: BootstrapProgress): Promise<SyncResult> {
    return bootstrap(onProgress);
  }

  static getLastSyncTime(): Promise<DateTime | undefined> {
    return getLastSyncTime();
  }

  static createWordFromBootstrap(wordId: string, wordMap: unknown): Promise<void> {
    return createWordFromBootstrap(wordId, wordMap);
  }

  static storeWordDefinitions(wordId: string, meanings: unknown[]): Promise<void> {
    return storeWordDefinitions(wordId, meanings);
  }

  static openBoxSafely(): Promise<Box<unknown>> {
    return openBoxSafely();
  }

  static syncLearningData(options?: { pull?: boolean }): Promise<SyncResult> {
    return syncLearningData(options);
  }

  /** Applies a reply's changes; answers the kinds that were not fully applied. */
  static processServerDifferentialData(body: unknown): Promise<Set<ChangeKind>> {
    return processServerDifferentialData(body);
  }

  static syncUserSettings(): Promise<SyncResult> {
    return syncUserSettings();
  }

  static updateLocalSettingsFromServer(
    serverSettings: JsonObject,
    serverUpdatedAt: string | null | undefined,
  ): Promise<void> {
    return updateLocalSettingsFromServer(serverSettings, serverUpdatedAt);
  }

  static getLastModifiedTime(dataType: string): Promise<DateTime | undefined> {
    return LastModifiedClock.getLastModifiedTime(dataType);
  }

  static getAllLastModifiedTimes(): Promise<Record<SyncDataType, string>> {
    return LastModifiedClock.getAllLastModifiedTimes();
  }

  static updateLastModifiedTime(dataType: string, time: DateTime): Promise<void> {
    return LastModifiedClock.updateLastModifiedTime(dataType, time);
  }
}
