import { BoxReader } from './binary_reader';
import { buf as crc32 } from 'crc-32';
import { RECORD_TAG_OFFSET, type TypeRegistry } from './registry';
import type { BoxKey, BoxValue } from './types';

/** One frame found by replay: its key, its value (deletion: `deleted`), where it sits. */
export type FrameSink = (
  key: BoxKey,
  value: BoxValue,
  deleted: boolean,
  isRecord: boolean,
  offset: number,
  length: number,
) => void;

/** Where a replay stopped: at `offset`, for good or (`paused`) to go on from there. */
export interface ReplayStop {
  offset: number;
  paused: boolean;
}

/**
 * Replays the frames of a data file from `from` (a frame's start). Stops at the file's
 * end, at the first frame that is cut short or fails its checksum, or, paused, before a
 * frame when `pause` says so. A frame whose checksum is right but whose content cannot be
 * decoded throws.
 */
export function replayFrames(
  bytes: Uint8Array,
  registry: TypeRegistry,
  sink: FrameSink,
  from = 0,
  pause?: () => boolean,
): ReplayStop {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const reader = new BoxReader(bytes, 0, 0, registry);
  const size = bytes.length;
  let offset = from;
  while (offset < size) {
    if (pause?.()) return { offset, paused: true };
    if (size - offset < 4) break;
    const length = view.getUint32(offset, true);
    if (length < 8 || length > size - offset) break;
    const crcAt = offset + length - 4;
    const stored = view.getInt32(crcAt, true);
    if (crc32(bytes.subarray(offset, crcAt)) !== stored) break;
    reader.reset(offset + 4, crcAt);
    const key = reader.readKey();
    if (reader.pos === crcAt) {
      sink(key, null, true, false, offset, length);
    } else {
      const tag = reader.readByte();
      const value = reader.readValue(tag);
      sink(key, value, false, isRecordValue(tag, value), offset, length);
    }
    offset += length;
  }
  return { offset, paused: false };
}

/** Read once: an imported binding is a getter call on every use in the tools' builds. */
const RECORD_TAGS = RECORD_TAG_OFFSET;

/** Records of the program's types are the values that get a box binding. */
export function isRecordValue(tag: number, value: unknown): boolean {
  return tag >= RECORD_TAGS && typeof value === 'object' && value !== null;
}
