import React from 'react';
import { Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { GradientFill } from '../../widgets/gradient_fill';
import { Icon } from '../../widgets/line_icons';

/** The strip at the top of the guest's article list, with a sign-in chip. */
export function GuestRestrictionBanner({ onLogin }: { onLogin: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.strip, { paddingTop: insets.top + 10 }]}>
      <GradientFill direction="horizontal" opacity={0.9} />
      <Icon name="info" size={18} color="#FFFFFF" />
      <Text style={[styles.text, BALANCED]} textBreakStrategy="balanced">
        您正在以访客身份浏览，登录后可解锁全部功能
      </Text>
      <Pressable accessibilityRole="button" onPress={onLogin} style={styles.chip} hitSlop={6}>
        <Text style={styles.chipText}>登录</Text>
      </Pressable>
    </View>
  );
}

/**
 * Lines of even length, so a narrow phone never leaves "能" alone on the second line: the
 * browser's balanced wrapping (the phone's is the text's break strategy).
 */
const BALANCED = { textWrap: 'balance' } as unknown as TextStyle;

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingBottom: 10,
    overflow: 'hidden',
  },
  text: { flex: 1, marginHorizontal: 8, fontSize: 13, color: 'rgba(255,255,255,0.95)' },
  chip: { backgroundColor: '#FFFFFF', borderRadius: 15, paddingHorizontal: 14, paddingVertical: 6 },
  chipText: { fontSize: 13, fontWeight: '600', color: '#6366F1' },
});
