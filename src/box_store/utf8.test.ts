/*
 * Holds the store's UTF-8 readers to the platform's strict decoder, on chosen byte sequences and
 * on 5,000 pseudo-random runs. `expected` and `decoded` both turn a refusal into null, so one
 * comparison covers the text as well as the rejection. The fixed cases go through the cached and
 * the uncached reader, the random runs through the cached one alone.
 */
import { utf8Read, utf8ReadUncached } from './utf8';

/**
 * `fatal` makes bad bytes throw instead of becoming U+FFFD, and `ignoreBOM` keeps a leading byte
 * order mark in the text.
 */
const platform = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The platform decoder's answer: the text, or null when it refuses the bytes. */
function expected(bytes: Uint8Array): string | null {
  try {
    return platform.decode(bytes);
  } catch {
    return null;
  }
}

function decoded(read: typeof utf8Read, bytes: Uint8Array, at = 3): string | null {
  // Inside a larger buffer, as texts sit inside a frame.
  const buf = new Uint8Array(bytes.length + at + 2).fill(0xff);
  buf.set(bytes, at);
  try {
    return read(buf, at, at + bytes.length);
  } catch (e) {
    // A different error fails the test here. The offset reported is where the text starts, not
    // where the bad byte sits.
    expect(String(e)).toContain(`FormatException: Invalid UTF-8 byte sequence (at offset ${at})`);
    return null;
  }
}

const hex = (s: string) => Uint8Array.from(s.split(' ').map((h) => parseInt(h, 16)));

describe('UTF-8 reading', () => {
  const cases: [string, Uint8Array][] = [
    ['ASCII', new TextEncoder().encode('ACTIVE')],
    ['Chinese', new TextEncoder().encode('一个带词12的句子。')],
    ['IPA', new TextEncoder().encode('pa.ˈla.vɾɐ')],
    ['a character outside the BMP', new TextEncoder().encode('a😀b')],
    ['a byte order mark is kept', hex('ef bb bf 41')],
    ['the largest code point', hex('f4 8f bf bf')],
    ['a code point beyond U+10FFFF', hex('f4 90 80 80')],
    ['an overlong two-byte form', hex('c0 af')],
    ['an overlong three-byte form', hex('e0 80 af')],
    ['an overlong four-byte form', hex('f0 80 80 af')],
    ['an encoded surrogate', hex('ed a0 80')],
    ['a lone continuation byte', hex('41 80 41')],
    ['a sequence cut short at the end', hex('41 e4 b8')],
    ['a sequence cut short by ASCII', hex('e4 41 b8')],
    ['the bytes F5 to FF', hex('41 f5 80 80 80')],
    ['a long text with a bad byte at its end', new Uint8Array([...Array(70).fill(0x61), 0xc3])],
    [
      'a long mixed text',
      new TextEncoder().encode('Uma frase com palavra 一个带词的句子。'.repeat(3)),
    ],
  ];

  it.each(cases)('%s decodes as the platform decoder does', (_name, bytes) => {
    expect(decoded(utf8Read, bytes)).toBe(expected(bytes));
    expect(decoded(utf8ReadUncached, bytes)).toBe(expected(bytes));
  });

  it('agrees with the platform decoder on random short byte runs', () => {
    // Mostly bytes that make up real sequences, so that valid and invalid texts both come.
    const pieces = [0x41, 0x7f, 0x80, 0xbf, 0xc2, 0xdf, 0xe0, 0xed, 0xef, 0xf0, 0xf4, 0x90, 0xa0];
    let seed = 42;
    // The fixed seed gives the same bytes on each run, so a failure can be repeated.
    const next = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff);
    for (let round = 0; round < 5_000; round++) {
      // Lengths run from 1 to 70, crossing the 64 bytes above which `utf8Read` stops decoding by
      // hand.
      const n = 1 + (next() % 70);
      const bytes = new Uint8Array(n);
      for (let i = 0; i < n; i++) {
        bytes[i] = next() % 3 === 0 ? next() & 0xff : pieces[next() % pieces.length];
      }
      const want = expected(bytes);
      // Thrown by hand so that the message shows the offending bytes in hex.
      if (decoded(utf8Read, bytes) !== want) {
        throw new Error(`differs on ${Array.from(bytes, (b) => b.toString(16)).join(' ')}`);
      }
    }
  });
});
