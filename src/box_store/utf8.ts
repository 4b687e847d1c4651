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

/** Texts up to this many bytes are decoded by hand; longer ones by the platform's decoder. */
const SHORT_TEXT = 64;

/**
 * Reused code buffers by length: short texts are built flat in one call. Below a few dozen
 * bytes a decoder call costs more than the decoding (more still in a browser).
 */
const codeBuffers: number[][] = Array.from({ length: SHORT_TEXT + 1 }, (_, n) =>
  new Array<number>(n).fill(0),
);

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
  if (n > SHORT_TEXT) return decodeStrict(buf, start, end);
  const slot = n <= 12 ? (n * 37 + buf[start] * 5 + buf[end - 1] * 11) & 511 : -1;
  if (slot >= 0 && sameAscii(recent[slot], buf, start, n)) return recent[slot];
  const codes = codeBuffers[n];
  for (let i = 0; i < n; i++) {
    const c = buf[start + i];
    if (c >= 0x80) return decodeShort(buf, start, end, i);
    codes[i] = c;
  }
  const text = String.fromCharCode.apply(null, codes);
  if (slot >= 0) recent[slot] = text;
  return text;
}

/** As `utf8Read`, for texts that do not repeat (keys): the recent-text cache is left alone. */
export function utf8ReadUncached(buf: Uint8Array, start: number, end: number): string {
  const n = end - start;
  if (n === 0 || n > SHORT_TEXT) return utf8Read(buf, start, end);
  const codes = codeBuffers[n];
  for (let i = 0; i < n; i++) {
    const c = buf[start + i];
    if (c >= 0x80) return decodeShort(buf, start, end, i);
    codes[i] = c;
  }
  return String.fromCharCode.apply(null, codes);
}

/** Code units of the text being decoded by hand; never more than its byte count. */
const scratch: number[] = new Array<number>(SHORT_TEXT).fill(0);

/**
 * The strict decoding of the platform's decoder (the WHATWG UTF-8 decoder with fatal
 * errors, a byte order mark kept), by hand, for a short text whose first `ascii` bytes are
 * ASCII and already in `codeBuffers[end - start]`.
 */
function decodeShort(buf: Uint8Array, start: number, end: number, ascii: number): string {
  const head = codeBuffers[end - start];
  for (let i = 0; i < ascii; i++) scratch[i] = head[i];
  let units = ascii;
  let point = 0;
  let needed = 0;
  let lower = 0x80;
  let upper = 0xbf;
  for (let i = start + ascii; i < end; i++) {
    const b = buf[i];
    if (needed === 0) {
      if (b < 0x80) scratch[units++] = b;
      else if (b >= 0xc2 && b <= 0xdf) {
        needed = 1;
        point = b & 0x1f;
      } else if (b >= 0xe0 && b <= 0xef) {
        if (b === 0xe0) lower = 0xa0;
        else if (b === 0xed) upper = 0x9f;
        needed = 2;
        point = b & 0x0f;
      } else if (b >= 0xf0 && b <= 0xf4) {
        if (b === 0xf0) lower = 0x90;
        else if (b === 0xf4) upper = 0x8f;
        needed = 3;
        point = b & 0x07;
      } else throw malformedUtf8(start);
      continue;
    }
    if (b < lower || b > upper) throw malformedUtf8(start);
    lower = 0x80;
    upper = 0xbf;
    point = (point << 6) | (b & 0x3f);
    if (--needed > 0) continue;
    if (point > 0xffff) {
      point -= 0x10000;
      scratch[units++] = 0xd800 | (point >> 10);
      scratch[units++] = 0xdc00 | (point & 0x3ff);
    } else scratch[units++] = point;
  }
  if (needed !== 0) throw malformedUtf8(start);
  const codes = codeBuffers[units];
  for (let i = 0; i < units; i++) codes[i] = scratch[i];
  return String.fromCharCode.apply(null, codes);
}

function decodeStrict(buf: Uint8Array, start: number, end: number): string {
  try {
    return strictDecoder.decode(buf.subarray(start, end));
  } catch {
    throw malformedUtf8(start);
  }
}
