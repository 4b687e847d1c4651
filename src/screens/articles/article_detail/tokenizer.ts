/**
 * Cuts paragraph text into tappable words, single marks and runs of white space. A word is
 * a run of letters, combining marks and digits of any script, so a decomposed accent stays
 * inside its word; the tokens joined give the text back unchanged.
 */
export interface Token {
  text: string;
  isWord: boolean;
}

const TOKEN = /([\p{L}\p{M}\p{N}]+)|[^\p{L}\p{M}\p{N}\s]|\s+/gu;
const WORD = /^[\p{L}\p{M}\p{N}]+$/u;
const FIRST_WORD = /[\p{L}\p{M}\p{N}]+/u;
const NOT_WORD_CHAR = /[^\p{L}\p{M}\p{N}]/gu;

export function tokenize(text: string): Token[] {
  const out: Token[] = [];
  TOKEN.lastIndex = 0;
  for (let m = TOKEN.exec(text); m !== null; m = TOKEN.exec(text)) {
    out.push({ text: m[0], isWord: m[1] !== undefined });
  }
  return out;
}

export function splitTextIntoWords(text: string): string[] {
  return tokenize(text).map((t) => t.text);
}

export function isWord(token: string): boolean {
  return WORD.test(token);
}

/** The word a tap looks up: the first word inside the trimmed token, lower-cased. */
export function cleanTappedWord(token: string): string | undefined {
  const match = FIRST_WORD.exec(token.trim());
  return match ? match[0].toLowerCase() : undefined;
}

/** The key of a token among the learning words: lower-cased, only letters, marks and digits. */
export function progressKey(token: string): string {
  const lower = token.toLowerCase();
  return WORD.test(lower) ? lower : lower.replace(NOT_WORD_CHAR, '');
}
