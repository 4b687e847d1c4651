/**
 * Draws the next screen's first frame where nobody sees, hears or touches it, while the
 * launch screen waits: that screen then finds its code run once and its parts laid out.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

export function SplashRehearsal({ children }: { children: React.ReactNode }) {
  return (
    <View
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={styles.unseen}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  unseen: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, opacity: 0 },
});
