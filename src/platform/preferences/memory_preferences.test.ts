/*
 * Runs the shared preferences contract against the in-memory implementation.
 */
import { MemoryPreferences } from './memory_preferences';
import { describePreferencesContract } from './preferences_contract';

describePreferencesContract('memory', () => new MemoryPreferences());
