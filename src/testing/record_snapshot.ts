import { DateTime } from '../utils/date_time';
import { JsonReal } from '../utils/json';

/**
 * A plain, comparable picture of a record: times as ISO text with their zone flag, maps
 * as entry lists (order matters), reals marked, the store's box binding left out.
 */
export function snapshot(value: unknown): unknown {
  if (value instanceof DateTime) return `${value.toIsoString()}${value.isUtc ? '' : ' local'}`;
  if (value instanceof JsonReal) return { real: value.value };
  if (value instanceof Map) return { map: [...value].map(([k, v]) => [k, snapshot(v)]) };
  if (Array.isArray(value)) return value.map(snapshot);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = { class: value.constructor.name };
    for (const [k, v] of Object.entries(value)) {
      if (k !== 'boxBinding') out[k] = snapshot(v);
    }
    return out;
  }
  return value;
}
