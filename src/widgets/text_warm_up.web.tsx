/**
 * Lays out texts that nobody sees or hears. The first layout of a text in a new size or
 * weight pays for shaping its glyphs, several milliseconds for a line of Chinese in the
 * browser; a screen that shows them next finds them ready. Hidden by visibility, not by
 * opacity, so the page has them laid out but not showing: nothing finds them as shown text.
 */
import React from 'react';
import { Text } from 'react-native';

import type { TextWarmUpProps } from './text_warm_up_types';

export type { WarmText } from './text_warm_up_types';

const UNSEEN = {
  position: 'absolute',
  left: 0,
  top: 0,
  visibility: 'hidden',
  pointerEvents: 'none',
} as const;

export function TextWarmUp({ texts }: TextWarmUpProps) {
  return (
    <div aria-hidden style={UNSEEN}>
      {texts.map((t, i) => (
        <Text key={i} style={t.style}>
          {t.text}
        </Text>
      ))}
    </div>
  );
}
