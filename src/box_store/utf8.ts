import { malformedUtf8 } from './errors';

const encoder = new TextEncoder();
const strictDecoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** UTF-8 byte count of a text; lone surrogates count as U+FFFD (3 bytes), as they are encoded. */
export function utf8Length(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        n += 4;
        i++;
      } else n += 3;
    } else n += 3;
  }
  return n;
}

/** Writes the UTF-8 form of `text` at `pos` (room must be there); returns the byte count. */
export function utf8Write(text: string, buf: Uint8Array, pos: number): number {
  const len = text.length;
  let i = 0;
  // ASCII runs are the common case (ids, keys, statuses): copy them without the encoder.
  for (; i < len; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x80) break;
    buf[pos + i] = c;
  }
  if (i === len) return len;
  const rest = encoder.encodeInto(text.slice(i), buf.subarray(pos + i));
  return i + rest.written;
}

/** Reused code buffers by length: short ASCII texts are built flat in one call. */
const codeBuffers: number[][] = Array.from({ length: 33 }, (_, n) => new Array<number>(n).fill(0));

/**
 * Recently decoded short texts. Records repeat the same few texts (statuses, language
 * codes, kinds) hundreds of thousands of times; handing out one string for them keeps a
 * large box smaller in memory and quicker to open.
 */
const recent: string[] = new Array<string>(512).fill('');

function sameAscii(s: string, buf: Uint8Array, start: number, n: number): boolean {
  if (s.length !== n) return false;
  for (let i = 0; i < n; i++) if (s.charCodeAt(i) !== buf[start + i]) return false;
  return true;
}

/** Decodes UTF-8 strictly: malformed input fails with a format error. */
export function utf8Read(buf: Uint8Array, start: number, end: number): string {
  const n = end - start;
  if (n === 0) return '';
  if (n <= 32) {
    const slot = n <= 12 ? (n * 37 + buf[start] * 5 + buf[end - 1] * 11) & 511 : -1;
    if (slot >= 0 && sameAscii(recent[slot], buf, start, n)) return recent[slot];
    const codes = codeBuffers[n];
    for (let i = 0; i < n; i++) {
      const c = buf[start + i];
      if (c >= 0x80) return decodeStrict(buf, start, end);
      codes[i] = c;
    }
    const text = String.fromCharCode.apply(null, codes);
    if (slot >= 0) recent[slot] = text;
    return text;
  }
  for (let i = start; i < end; i++) {
    if (buf[i] >= 0x80) return decodeStrict(buf, start, end);
  }
  return latin1(buf, start, end);
}

/** As `utf8Read`, for texts that do not repeat (keys): the recent-text cache is left alone. */
export function utf8ReadUncached(buf: Uint8Array, start: number, end: number): string {
  const n = end - start;
  if (n === 0 || n > 32) return utf8Read(buf, start, end);
  const codes = codeBuffers[n];
  for (let i = 0; i < n; i++) {
    const c = buf[start + i];
    if (c >= 0x80) return decodeStrict(buf, start, end);
    codes[i] = c;
  }
  return String.fromCharCode.apply(null, codes);
}

function latin1(buf: Uint8Array, start: number, end: number): string {
  let s = '';
  for (let i = start; i < end; i += 4096) {
    s += String.fromCharCode.apply(
      null,
      buf.subarray(i, Math.min(end, i + 4096)) as unknown as number[],
    );
  }
  return s;
}

function decodeStrict(buf: Uint8Array, start: number, end: number): string {
  try {
    return strictDecoder.decode(buf.subarray(start, end));
  } catch {
    throw malformedUtf8(start);
  }
}
