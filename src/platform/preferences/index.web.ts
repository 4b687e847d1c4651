/*
 * Keeps the browser's preferences in localStorage, which is fetched inside each call, so a refusal
 * rejects that call and not the building of the facility.
 */
import { makeSeam } from '../seam';
import { localStorageStore } from './local_storage_store';
import { TypedPreferences } from './typed_preferences';
import type { PreferencesFacility } from './types';

const seam = makeSeam<PreferencesFacility>(
  () => new TypedPreferences(localStorageStore(() => window.localStorage)),
);
export const getPreferences = seam.get;
export const setPlatformPreferences = seam.set;
export type { PreferencesFacility };
