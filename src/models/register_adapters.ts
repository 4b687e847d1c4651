import type { TypeAdapter } from '../box_store/types';
import { DailyLearningStatsAdapter } from './daily_learning_stats';
import { LearningHistoryAdapter } from './learning_history';
import { LocalLearningSessionAdapter } from './local_learning_session';
import { SyncQueueItemAdapter, WordGroupSyncQueueItemAdapter } from './sync_queue_item';
import { UserLevelDataAdapter } from './user_level_data';
import { LanguageSpecificSettingsAdapter, UserSettingsAdapter } from './user_settings';
import { UserWordProgressAdapter } from './user_word_progress';
import { WordAdapter, WordDefinitionAdapter } from './word';
import { UserWordGroupAdapter, WordGroupUnitAdapter } from './word_group';

/** What registration needs of the box store. */
export interface AdapterRegistry {
  registerAdapter(adapter: TypeAdapter<object>): void;
  isAdapterRegistered(typeId: number): boolean;
}

/** The thirteen adapters in registration order (7 before 6: the order ids were given in). */
export function allAdapters(): TypeAdapter<object>[] {
  return [
    new UserWordGroupAdapter(),
    new WordAdapter(),
    new UserWordProgressAdapter(),
    new LocalLearningSessionAdapter(),
    new WordDefinitionAdapter(),
    new UserSettingsAdapter(),
    new SyncQueueItemAdapter(),
    new LanguageSpecificSettingsAdapter(),
    new LearningHistoryAdapter(),
    new DailyLearningStatsAdapter(),
    new WordGroupSyncQueueItemAdapter(),
    new UserLevelDataAdapter(),
    new WordGroupUnitAdapter(),
  ] as TypeAdapter<object>[];
}

/**
 * Registers every record adapter not registered yet, each under its type id. Start-up
 * registers all thirteen; the background context, which may already hold some, the rest.
 */
export function registerAllAdapters(store: AdapterRegistry): void {
  for (const adapter of allAdapters()) {
    if (!store.isAdapterRegistered(adapter.typeId)) store.registerAdapter(adapter);
  }
}
