import { DEFAULT_UNIT_NAME } from '../../../models/word_group';
import { buildSections } from './detail_logic';

describe('unit sections', () => {
  // A collation of any locale, the device's included, puts "alpha" before "Beta" and "Ñu"
  // beside "nu"; code-unit order is the same everywhere.
  const units = ['beta', 'Zeta', 'Ñu', 'alpha', 'nu', 'Beta', 'ação'];

  it('keep code-unit order for mixed-case and accented names, the default unit last', () => {
    const wordsByUnit = new Map(units.map((u, i) => [u, [`w${i}`]]));
    const sections = buildSections(['w0', 'w3', 'loose'], wordsByUnit);
    expect(sections.map((s) => s.name)).toEqual([
      'Beta',
      'Zeta',
      'alpha',
      'ação',
      'beta',
      'nu',
      'Ñu',
      DEFAULT_UNIT_NAME,
    ]);
    expect(sections.find((s) => s.name === 'alpha')!.ids).toEqual(['w3']);
    expect(sections.at(-1)!.ids).toEqual(['loose']);
  });
});
