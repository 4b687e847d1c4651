/**
 * The learning engine's only state in memory: the one experience service answers are
 * handed to, and the one-level undo slot. Both are lost when the app stops.
 */
import type { UndoStateSnapshot } from '../models/learning_types';
import { ExperienceService } from './experience_service';
import { LevelSystemService } from './level_system_service';

let undoSlot: UndoStateSnapshot | undefined;
let experience: ExperienceService | undefined;

export function getUndoSnapshot(): UndoStateSnapshot | undefined {
  return undoSlot;
}

export function setUndoSnapshot(snapshot: UndoStateSnapshot | undefined): void {
  undoSlot = snapshot;
}

export function getEngineExperienceService(): ExperienceService {
  experience ??= new ExperienceService(new LevelSystemService());
  return experience;
}
