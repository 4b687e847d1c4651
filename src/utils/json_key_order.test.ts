/*
 * Parses small JSON texts and checks that the keys come back in the order of the text, both at the
 * top and inside lists and objects.
 */
import { keysInOrder, parseJson, type JsonObject } from './json';

describe('keysInOrder', () => {
  it.each([
    [
      'integer-like keys',
      '{"30":1,"4":2,"100":{"b":1},"x":[{"9":0,"1":0}]}',
      ['30', '4', '100', 'x'],
    ],
    ['plain keys', '{"b":1,"a":"}\\"{","c":[1,2.5,true,null]}', ['b', 'a', 'c']],
    ['spaced text', ' { "2" : 1 ,\n "1" : 2 } ', ['2', '1']],
  ])('keeps the text order of %s', (_, text, keys) => {
    expect(keysInOrder(parseJson(text) as JsonObject)).toEqual(keys);
  });

  it('keeps the order of nested objects too', () => {
    const root = parseJson('{"x":[{"9":0,"1":0}],"w":{"b":{"20":1,"3":1}}}') as JsonObject;
    const list = root['x'] as JsonObject[];
    // Object.keys would list these integer-like keys in rising order, as 1 and then 9.
    expect(keysInOrder(list[0])).toEqual(['9', '1']);
    expect(keysInOrder((root['w'] as JsonObject)['b'] as JsonObject)).toEqual(['20', '3']);
  });
});
