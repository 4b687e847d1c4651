/*
 * Draws the home header and also lists its texts with the styles they are drawn in, so that they
 * can be handled without rendering the bar. Both exports read the same title constant, greeting
 * field and style objects, which keeps the list true to the screen. The bar holds no state: the
 * greeting comes in with the user info, and a press on the button goes straight to the caller's
 * handler.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { HomeUserInfo } from '../../models/home_data';
import { HomeIcon } from '../../widgets/home_icons';
import type { WarmText } from '../../widgets/text_warm_up';

const TITLE = '青简单词卡';

/** The home page's header: the title, the greeting and the settings button. */
export function HomeAppBar({
  userInfo,
  onSettingsTap,
}: {
  userInfo: HomeUserInfo;
  onSettingsTap: () => void;
}) {
  // The bar pads itself below the status bar or notch: an inset of 47 gives a top padding of 59,
  // and an inset of 0 leaves 12.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top + 12 }]}>
      <View style={styles.texts}>
        <Text accessibilityRole="header" style={styles.title}>
          {TITLE}
        </Text>
        <Text style={styles.greeting}>{userInfo.greeting}</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="设置"
        onPress={onSettingsTap}
        style={styles.settings}
      >
        <HomeIcon name="settings" size={24} color="#4B5563" />
      </Pressable>
    </View>
  );
}

/** The bar's texts for `userInfo`, in their styles. */
export function homeAppBarTexts(userInfo: HomeUserInfo): WarmText[] {
  // A text added to the bar has to be added here too, or the list no longer covers all it draws.
  return [
    { text: TITLE, style: styles.title },
    { text: userInfo.greeting, style: styles.greeting },
  ];
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingBottom: 12,
    backgroundColor: '#F8FAFC',
  },
  texts: { flex: 1 },
  title: { fontSize: 22, fontWeight: '800', color: '#111827' },
  greeting: { marginTop: 4, fontSize: 14, color: '#6B7280' },
  settings: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
  },
});
