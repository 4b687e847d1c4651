import type { BoxBound } from './types';

/** Writes a box-bound record back under its own key into its own box. */
export function saveRecord(record: BoxBound): Promise<void> {
  const binding = record.boxBinding;
  if (!binding) {
    return Promise.reject(new Error('This record is not in a box; put it into a box first.'));
  }
  return binding.box.put(binding.key, record);
}
