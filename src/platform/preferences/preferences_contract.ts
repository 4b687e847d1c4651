// What every PreferencesFacility must do; each implementation's test runs it.
import type { PreferencesFacility, PreferenceValue } from './types';

type Getter = 'getString' | 'getNumber' | 'getBool' | 'getStringList';
const getters: Getter[] = ['getString', 'getNumber', 'getBool', 'getStringList'];

/**
 * Registers the suite for one implementation. The tests reuse keys and compare whole key lists, so
 * create has to return an empty store on each call.
 */
export function describePreferencesContract(
  name: string,
  create: () => PreferencesFacility | Promise<PreferencesFacility>,
): void {
  describe(`${name} preferences contract`, () => {
    let prefs: PreferencesFacility;
    beforeEach(async () => {
      prefs = await create();
    });

    // The empty string, false and the empty list are values like others: a getter that tested for
    // truthiness would lose them.
    it.each<[Getter, PreferenceValue]>([
      ['getString', 'olá'],
      ['getString', ''],
      ['getNumber', 1767225600000],
      ['getNumber', -0.25],
      ['getBool', false],
      ['getStringList', ['a', '', '你好']],
      ['getStringList', []],
    ])('%s reads back %j and only that getter answers', async (getter, value) => {
      await prefs.set('k', value);
      // All the getters are asked, so a store that turned the number into text for getString would
      // fail here.
      for (const g of getters) {
        expect(await prefs[g]('k')).toEqual(g === getter ? value : undefined);
      }
    });

    it('replaces a value with one of another type', async () => {
      await prefs.set('k', 3);
      await prefs.set('k', 'three');
      expect(await prefs.getNumber('k')).toBeUndefined();
      expect(await prefs.getString('k')).toBe('three');
    });

    it('keeps its own copy of a list', async () => {
      const list = ['a'];
      await prefs.set('list', list);
      // The first push changes the caller's list after it was stored, the second the list handed
      // out; neither may reach the stored ['a'].
      list.push('b');
      (await prefs.getStringList('list'))?.push('c');
      expect(await prefs.getStringList('list')).toEqual(['a']);
    });

    it('removes, reports and lists keys, and clears them all', async () => {
      await prefs.set('a', 1);
      await prefs.set('b', true);
      await prefs.remove('a');
      // Removing a key that was never set must not reject.
      await prefs.remove('never');
      expect(await prefs.containsKey('a')).toBe(false);
      expect(await prefs.containsKey('b')).toBe(true);
      expect(await prefs.getNumber('a')).toBeUndefined();
      expect(await prefs.keys()).toEqual(['b']);
      await prefs.clear();
      expect(await prefs.keys()).toEqual([]);
    });

    // JSON writes both numbers as null, so they must be refused before anything is stored; the 1
    // set first shows that the failed call wrote nothing.
    it.each([NaN, Infinity])('refuses the number %p, keeping the old value', async (n) => {
      await prefs.set('n', 1);
      await expect(prefs.set('n', n)).rejects.toThrow(TypeError);
      expect(await prefs.getNumber('n')).toBe(1);
    });
  });
}
