/**
 * The reader's text work: tokenising a 5,000-word article and finding each word's mark
 * among 300 learning words, against a plain `split(/\s+/)` of the same text. The reader
 * redoes this for a paragraph when marking or a translation toggles, so a typical
 * 600-word article must stay well inside a 60 fps frame (16.7 ms).
 *
 *   npx tsx bench/article_reader.bench.ts
 */
import { UserWordProgress } from '../src/models/user_word_progress';
import { tokenize } from '../src/screens/articles/article_detail/tokenizer';
import { markOf } from '../src/screens/articles/article_detail/word_marking';
import { measure, report } from './harness';

const VOCABULARY = [
  'casa',
  'água',
  'Não',
  'é',
  'guarda-chuva',
  "d'água",
  'obrigado',
  'cidade',
  'São',
  'Paulo',
  'ônibus',
  'café',
  'manhã',
  'crianças',
  'escola',
  'livro',
  'praia',
  'família',
  'sol',
  'mar',
  'trabalho',
  'feliz',
  'noite',
  'dia',
  'rua',
  'amigo',
  'tempo',
  'coração',
  'pão',
  'cafe\u0301',
];
const PUNCTUATION = ['', '', '', ',', '.', '?', '!', ';', ' —', '»'];

/** A text of `words` words, with punctuation, accents, a decomposed accent and line breaks. */
function article(words: number): string {
  const parts: string[] = [];
  for (let i = 0; i < words; i++) {
    const w = VOCABULARY[(i * 7919) % VOCABULARY.length];
    parts.push(w + PUNCTUATION[(i * 31) % PUNCTUATION.length]);
    if (i % 80 === 79) parts.push('\n\n');
  }
  return parts.join(' ');
}

function learningWords(): Map<string, UserWordProgress> {
  const map = new Map<string, UserWordProgress>();
  for (let i = 0; i < 300; i++) {
    const word = i < VOCABULARY.length ? VOCABULARY[i].toLowerCase() : `palavra${i}`;
    map.set(word, new UserWordProgress({ wordId: `w${i}`, reviewStage: i % 12 }));
  }
  return map;
}

/** What a redraw of the text does: every token, and every word's mark. */
function tokeniseAndMark(text: string, learning: Map<string, UserWordProgress>): number {
  let marked = 0;
  for (const token of tokenize(text)) {
    if (token.isWord && markOf(true, learning, token.text, true)) marked++;
  }
  return marked;
}

async function run(): Promise<void> {
  const learning = learningWords();
  const long = article(5_000);
  const typical = article(600);
  let sink = 0;
  const base = await measure(() => (sink += long.split(/\s+/).length), {
    iterations: 60,
    warmup: 10,
  });
  const mine = await measure(() => (sink += tokeniseAndMark(long, learning)), {
    iterations: 60,
    warmup: 10,
  });
  report('tokenise + mark 5,000 words', mine.medianMs, 'ms', {
    name: 'split(/\\s+/)',
    value: base.medianMs,
  });
  const frame = await measure(() => (sink += tokeniseAndMark(typical, learning)), {
    iterations: 60,
    warmup: 10,
  });
  report('tokenise + mark 600 words (frame 16.7 ms)', frame.medianMs, 'ms', {
    name: '60 fps frame',
    value: 1000 / 60,
  });
  if (sink < 0) console.log(sink);
}

run().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
