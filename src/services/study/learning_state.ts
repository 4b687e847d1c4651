/**
 * The learning engine's only state in memory: the one experience service answers are
 * handed to, and the one-level undo slot. Both are lost when the app stops.
 */
import type { UndoStateSnapshot } from '../../models/learning_types';
import { UserDataPartitionService } from '../storage/user_data_partition_service';
import { ExperienceService } from './experience_service';
import { LevelSystemService } from './level_system_service';

/** The snapshot with the user it belongs to: another user's undo must never apply. */
let undoSlot: { user: string | undefined; snapshot: UndoStateSnapshot } | undefined;
let experience: ExperienceService | undefined;

export function getUndoSnapshot(): UndoStateSnapshot | undefined {
  if (undoSlot && undoSlot.user !== UserDataPartitionService.currentUserId) undoSlot = undefined;
  return undoSlot?.snapshot;
}

export function setUndoSnapshot(snapshot: UndoStateSnapshot | undefined): void {
  undoSlot = snapshot && { user: UserDataPartitionService.currentUserId, snapshot };
}

export function getEngineExperienceService(): ExperienceService {
  experience ??= new ExperienceService(new LevelSystemService());
  return experience;
}
