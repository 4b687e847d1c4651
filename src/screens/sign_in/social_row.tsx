/*
 * Draws the row of provider buttons under the sign-in form and reports which one was pressed; it
 * starts no sign-in itself. The parent decides through its props which providers appear and when
 * the row is locked.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../widgets/line_icons';

/**
 * These strings are also the React keys and the visible labels, so changing one changes what the
 * user reads as well as what `onPress` receives.
 */
export type SocialProvider = 'Apple' | '微信' | 'Google';

interface SocialRowProps {
  apple: boolean;
  weChat: boolean;
  /** While a sign-in runs no other one may start. */
  disabled: boolean;
  onPress: (provider: SocialProvider) => void;
}

/** "Apple" (where offered), "微信" (when installed) and "Google", of equal width. */
export function SocialRow({ apple, weChat, disabled, onPress }: SocialRowProps) {
  // The order is fixed and Google is always present: without Apple but with WeChat the list is 微信,
  // Google.
  const providers: SocialProvider[] = [
    ...(apple ? (['Apple'] as const) : []),
    ...(weChat ? (['微信'] as const) : []),
    'Google',
  ];
  return (
    <View style={styles.row}>
      {providers.map((p) => (
        <Pressable
          key={p}
          accessibilityRole="button"
          aria-disabled={disabled}
          disabled={disabled}
          onPress={() => onPress(p)}
          style={[styles.button, disabled && styles.disabled]}
        >
          {p === 'Google' ? (
            // The letter is Google's mark, not part of the button's name.
            <Text aria-hidden style={styles.g}>
              G
            </Text>
          ) : (
            <Icon name={p === 'Apple' ? 'apple' : 'wechat'} size={22} color="#FFFFFF" />
          )}
          <Text style={styles.label}>{p}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * `flex: 1` shares the width left after the gaps: in a row 300 wide, three buttons get (300 - 24)
 * / 3 = 92 each.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12 },
  button: {
    flex: 1,
    height: 56,
    borderRadius: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: 'rgba(255,255,255,0.15)',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.3)',
  },
  disabled: { opacity: 0.5 },
  g: { color: '#FFFFFF', fontSize: 20, fontWeight: '700' },
  label: { color: '#FFFFFF', fontSize: 15, fontWeight: '500' },
});
