import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { GuestRestrictionBanner } from '../widgets/guest_restriction_banner';

/**
 * The guest's articles tab until the article list lands: the guest banner over the tab's
 * title. The article list takes its place, built with its guest flag on.
 */
export function GuestArticlesPage({ onLogin }: { onLogin: () => void }) {
  return (
    <View style={styles.page}>
      <GuestRestrictionBanner onLogin={onLogin} />
      <View style={styles.body}>
        <Text accessibilityRole="header" style={styles.title}>
          文章
        </Text>
        <Text style={styles.note}>精选文章即将上线</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F9FAFB' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 22, fontWeight: '700', color: '#1F2937' },
  note: { fontSize: 14, color: '#9CA3AF', marginTop: 8 },
});
