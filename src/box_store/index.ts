import { getFiles } from '../platform/files';
import { BoxStore } from './box_store';
import type { BoxBound } from './types';

export * from './types';
export { BoxStore, DATA_EXTENSION, COMPACTION_EXTENSION, LOCK_EXTENSION } from './box_store';
export type { OpenBoxOptions } from './box_store';
export { TEXT_LIST_VALUE_TYPE } from './box';
export { ZonelessDateTime, StoredRecordList, declareList } from './values';
export type { ListKind } from './values';

/** The app's one store. */
export const boxStore = new BoxStore(getFiles);

/** Writes a box-bound record back under its own key into its own box. */
export function saveRecord(record: BoxBound): Promise<void> {
  const binding = record.boxBinding;
  if (!binding) {
    return Promise.reject(new Error('This record is not in a box; put it into a box first.'));
  }
  return binding.box.put(binding.key, record);
}
