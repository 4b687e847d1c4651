import type { TextProps } from 'react-native';

/**
 * Marks a text as Brazilian Portuguese, so a browser's screen reader and fonts treat it as
 * such; React Native on the phone has no such mark and ignores it.
 */
export const portuguese = { lang: 'pt-BR' } as Partial<TextProps>;
