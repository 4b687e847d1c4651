/** Theme colours of word groups: "#" and hexadecimal digits, plus an opaque alpha. */
export const DEFAULT_THEME_ARGB = 0xff007bff;

/** The colour as 32-bit ARGB; any other text (also "#" with non-hex digits) gives the fallback. */
export function parseThemeColor(text: string | undefined, fallback = DEFAULT_THEME_ARGB): number {
  if (text === undefined || !text.startsWith('#')) return fallback;
  const digits = text.slice(1);
  if (!/^[0-9a-fA-F]{1,8}$/.test(digits)) return fallback;
  return (parseInt(digits, 16) + 0xff000000) % 0x100000000;
}

/** ARGB as a CSS colour, with the alpha scaled by `opacity`. */
export function argbToCss(argb: number, opacity = 1): string {
  const a = (Math.floor(argb / 0x1000000) / 255) * opacity;
  const r = (argb >> 16) & 0xff;
  const g = (argb >> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
}
