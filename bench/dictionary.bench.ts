/**
 * Word look-up in a shared dictionary of 20,000 words, against a walk over every key of
 * the words box (the cost each look-up would have without the headword index).
 *
 *   npx tsx bench/dictionary.bench.ts
 */
import { boxStore } from '../src/box_store';
import type { Box } from '../src/box_store/types';
import { Word, WordDefinition } from '../src/models/word';
import { DEFINITIONS_BOX, WORDS_BOX } from '../src/services/dictionary/dictionary_boxes';
import { DictionaryService } from '../src/services/dictionary/dictionary_service';
import { setUpBoxes } from '../src/testing/boxes';
import { measure, report } from './harness';

const WORDS = 20_000;

/**
 * Expects `text` in lower case already, since only the stored word is lowered. It stops at the
 * first match, so its cost depends on how far along the word lies.
 */
function walk(box: Box<unknown>, text: string): string | undefined {
  for (const key of box.keys()) {
    const w: unknown = box.get(key);
    if (w instanceof Word && w.word.toLowerCase() === text) return String(key);
  }
  return undefined;
}

async function run(): Promise<void> {
  const env = await setUpBoxes();
  try {
    const words = await boxStore.openBox<Word>(WORDS_BOX);
    const definitions = await boxStore.openBox<WordDefinition[]>(DEFINITIONS_BOX);
    const entries = new Map<string, Word>();
    const senses = new Map<string, WordDefinition[]>();
    for (let i = 0; i < WORDS; i++) {
      // Zero-padding makes alphabetical order match numeric order, so word 19,993 comes near the
      // end whether keys are walked sorted or as inserted.
      const id = `w${String(i).padStart(6, '0')}`;
      entries.set(id, new Word({ wordId: id, word: `Palavra${i}`, languageCode: 'pt-BR' }));
      senses.set(id, [new WordDefinition({ translation: `词${i}` })]);
    }
    await words.putAll(entries);
    await definitions.putAll(senses);
    // Gives palavra19993, stored as Palavra19993: the walk passes nearly every key, and the
    // look-up has to ignore case.
    const target = `palavra${WORDS - 7}`;

    const base = await measure(() => walk(words as Box<unknown>, target), { iterations: 40 });
    // The setup runs untimed before each call and puts back the same word, so the contents stay
    // equal while each timed call includes a rebuild. A warm-up would add nothing to that
    // condition.
    const first = await measure(() => DictionaryService.findDirectWordId(target), {
      iterations: 10,
      warmup: 0,
      // A change to the box makes the next look-up rebuild the index.
      setup: () => words.put('w000000', entries.get('w000000')!),
    });
    const service = await measure(() => DictionaryService.searchLocalWord(target), {
      iterations: 200,
      warmup: 20,
    });
    // Confirms that the timed look-up finds exactly one entry; a null result fails too, because
    // `undefined` is not 1.
    if ((await DictionaryService.searchLocalWord(target))?.length !== 1) {
      throw new Error('bench word not found');
    }
    const baseline = { name: 'walk over every key', value: base.medianMs };
    report(`dictionary walk over ${WORDS} words`, base.medianMs, 'ms');
    report(`dictionary look-up after a change (index rebuilt)`, first.medianMs, 'ms', baseline);
    report(`dictionary searchLocalWord`, service.medianMs, 'ms', baseline);
  } finally {
    await env.tearDown();
  }
}

run().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
