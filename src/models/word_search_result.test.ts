/*
 * Checks how the server's answer to a look-up is read into a WordAddResult, and how a
 * WordSearchResult turns into a dictionary Word. The reading cases start from JSON text passed
 * through parseJson, so fromJson meets untyped values as it would at run time.
 */
import { parseJson } from '../utils/json';
import { WordDefinition } from './word';
import { WordAddResult, WordSearchResult } from './word_search_result';

describe('WordAddResult', () => {
  it('reads the server form, skipping meanings that are not objects', () => {
    const r = WordAddResult.fromJson(
      parseJson(
        '{"word_id":"w","word":"ir","language":"pt-BR","definitions":[{"part_of_speech":"v.","translation":"去"},3,"x"]}',
      ),
    );
    expect([r.wordId, r.word, r.language, r.pronunciationAudioUrl]).toEqual([
      'w',
      'ir',
      'pt-BR',
      undefined,
    ]);
    // Of the three entries, 3 and "x" are filtered out before WordDefinition.fromApiJson runs,
    // which leaves one meaning.
    expect(r.definitions).toEqual([new WordDefinition({ partOfSpeech: 'v.', translation: '去' })]);
    expect(WordAddResult.fromJson(parseJson('{"definitions":"none"}')).definitions).toEqual([]);
  });

  it.each([
    '{"word_id":5}',
    '{"word":["a"]}',
    '{"language":true}',
    '{"pronunciation_audio_url":1}',
  ])('refuses %s', (text) => {
    expect(() => WordAddResult.fromJson(parseJson(text))).toThrow();
  });
});

describe('WordSearchResult.toWord', () => {
  it('takes the first pronunciation and every translation', () => {
    const w = new WordSearchResult('ir', 'w', 'pt-BR', [
      new WordDefinition({ translation: '去', pronunciation: 'iɾ' }),
      new WordDefinition({ translation: '走', pronunciation: 'x' }),
    ]).toWord();
    // Only definitions[0] supplies the phonetic, so the second meaning's 'x' is dropped while its
    // translation is kept.
    expect([w.phonetic, w.translations, w.pronunciationAudioUrl]).toEqual([
      'iɾ',
      ['去', '走'],
      null,
    ]);
    const bare = new WordSearchResult('ir', 'w', 'pt-BR', []).toWord();
    expect([bare.phonetic, bare.translations]).toEqual([null, []]);
  });
});
