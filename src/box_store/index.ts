import { getFiles } from '../platform/files';
import { BoxStore } from './box_store';

export * from './types';
export { BoxStore, DATA_EXTENSION, COMPACTION_EXTENSION, LOCK_EXTENSION } from './box_store';
export type { OpenBoxOptions } from './box_store';
export { TEXT_LIST_VALUE_TYPE } from './box';
export type { WriteBatch } from './write_batch';
export { ZonelessDateTime, StoredRecordList, declareList } from './values';
export type { ListKind } from './values';

/** The app's one store. */
export const boxStore = new BoxStore(getFiles);
export { saveRecord } from './save_record';
