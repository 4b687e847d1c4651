/**
 * Lays out texts that nobody sees or hears. The first layout of a text in a new size or
 * weight pays for shaping its glyphs; a screen that shows them next finds them ready.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { TextWarmUpProps } from './text_warm_up_types';

export type { WarmText } from './text_warm_up_types';

export function TextWarmUp({ texts }: TextWarmUpProps) {
  return (
    <View
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={styles.unseen}
    >
      {texts.map((t, i) => (
        <Text key={i} style={t.style}>
          {t.text}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  unseen: { position: 'absolute', left: 0, top: 0, opacity: 0 },
});
