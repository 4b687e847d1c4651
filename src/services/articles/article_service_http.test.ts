/*
 * Pins the pure text functions of the article wire layer, without sending a request. The tables
 * follow data in both directions: query values and ids on their way into a URL, and reply bytes on
 * their way to text, where charsetOf picks the charset that decodeBytes then applies strictly.
 */
import {
  charsetOf,
  decodeBytes,
  encodeQuery,
  encodeQueryComponent,
  pathSegment,
} from './article_service_http';

describe('query encoding', () => {
  // encodeURIComponent alone would leave !'()* as they are and write a space as %20; these rows
  // hold the extra replacements in place.
  it.each([
    ['a space', 'casa azul', 'casa+azul'],
    ['the unreserved marks', 'a-b.c_d~e', 'a-b.c_d~e'],
    ['a star', '*', '%2A'],
    ['other marks', "!'()+&=", '%21%27%28%29%2B%26%3D'],
    ['accents as UTF-8', 'ação', 'a%C3%A7%C3%A3o'],
    ['Chinese', '雨', '%E9%9B%A8'],
    ['a lone surrogate', '\uD83D', '%EF%BF%BD'],
  ])('%s', (_name, text, encoded) => {
    expect(encodeQueryComponent(text)).toBe(encoded);
  });

  it('joins pairs in order', () => {
    expect(
      encodeQuery([
        ['page', '1'],
        ['keyword', 'pão de queijo'],
      ]),
    ).toBe('page=1&keyword=p%C3%A3o+de+queijo');
  });
});

describe('article ids in paths', () => {
  it.each([
    ['../user', '..%2Fuser'],
    ['a/b', 'a%2Fb'],
    ['a?b#c', 'a%3Fb%23c'],
    ['art-1', 'art-1'],
  ])('%s stays one segment', (id, segment) => {
    expect(pathSegment(id)).toBe(segment);
  });

  // Percent-encoding leaves dots unchanged, so "." and ".." would still act as path steps; they
  // are refused instead of encoded.
  it.each(['', '.', '..'])('%p is refused', (id) => {
    expect(() => pathSegment(id)).toThrow('无效的文章ID');
  });
});

describe('reply charsets', () => {
  // A charset the table does not know, such as utf-16, falls back to Latin-1 even for JSON; only
  // JSON with no charset at all defaults to UTF-8.
  it.each([
    ['application/json', 'utf-8'],
    ['Application/JSON', 'utf-8'],
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json; charset="UTF-8"', 'utf-8'],
    ['application/json; charset=latin1', 'iso-8859-1'],
    ['text/html', 'iso-8859-1'],
    ['text/html; charset=utf-8', 'utf-8'],
    ['text/plain; charset=us-ascii', 'us-ascii'],
    ['text/plain; charset=ANSI_X3.4-1968', 'us-ascii'],
    ['application/json; charset=windows-1252', 'iso-8859-1'],
    ['application/json; charset=utf-16', 'iso-8859-1'],
    [undefined, 'iso-8859-1'],
  ])('%s is read as %s', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });

  it('reads ISO-8859-1 as real Latin-1: 0x80-0x9F are C1 controls, not windows-1252', () => {
    // A windows-1252 decoder would turn 0x80 into the euro sign, so these bytes tell the two
    // apart.
    const bytes = Uint8Array.from([0x80, 0x93, 0x9f, 0xe3, 0xe9, 0xff]);
    expect(decodeBytes(bytes, 'iso-8859-1')).toBe('\u0080\u0093\u009fãéÿ');
  });

  // 0xC3 needs one more byte and 0xE3 needs continuation bytes, which 0x6F is not.
  it.each([
    ['UTF-8 cut inside a character', Uint8Array.from([0x61, 0xc3]), 'utf-8'],
    ['Latin-1 bytes read as UTF-8', Uint8Array.from([0x70, 0xe3, 0x6f]), 'utf-8'],
    ['US-ASCII with a high byte', Uint8Array.from([0x61, 0xe9]), 'us-ascii'],
  ] as const)('%s fails', (_name, bytes, charset) => {
    expect(() => decodeBytes(bytes, charset)).toThrow();
  });

  it('decodes valid text in each charset', () => {
    expect(decodeBytes(new TextEncoder().encode('pão 雨'), 'utf-8')).toBe('pão 雨');
    expect(decodeBytes(Uint8Array.from([0x6f, 0x6b]), 'us-ascii')).toBe('ok');
  });
});
