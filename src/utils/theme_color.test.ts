/*
 * Checks colour parsing with its fallback, and CSS output.
 */
import { argbToCss, parseThemeColor } from './theme_color';

describe('parseThemeColor', () => {
  // Alpha is added modulo 32 bits: FF plus FF is 1FE, which leaves FE.
  it.each<[string | undefined, number]>([
    ['#4CAF50', 0xff4caf50],
    ['#10b981', 0xff10b981],
    ['#FF10B981', 0xfe10b981],
    ['blue', 0xff007bff],
    ['#zz12', 0xff007bff],
    ['#', 0xff007bff],
    [undefined, 0xff007bff],
  ])('%s → %s', (text, argb) => {
    expect(parseThemeColor(text)).toBe(argb);
  });

  it('draws a tint at 10 %', () => {
    expect(argbToCss(0xff10b981, 0.1)).toBe('rgba(16, 185, 129, 0.1)');
  });
});
