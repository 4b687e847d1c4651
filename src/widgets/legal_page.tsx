/*
 * Lays out a scrolling page of titled text blocks under a fixed app bar, ending in a shared date
 * line. LegalPage gives its title to PageBar and to the scroll view's label, then maps the
 * sections through renderSection, which falls back to LegalSectionView. No state is kept here. The
 * bar pads the top safe-area inset and the page the bottom one, so neither edge is padded twice.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { RouteManager } from '../navigation/route_manager';
import { Icon } from './line_icons';

export interface LegalSection {
  title: string;
  body: string;
}

/**
 * Shown by LegalPage whatever its sections are, so a change here redates each page built on it.
 */
export const LEGAL_DATE_LINE = '最后更新日期：2025年11月12日';

/** An app bar with a centred title and a back arrow that closes the page. */
export function PageBar({ title }: { title: string }) {
  const insets = useSafeAreaInsets();
  // The empty view after the title reuses the arrow's 48-point style, which centres the title on
  // the whole bar instead of on the space beside the arrow.
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="返回"
        hitSlop={8}
        onPress={() => RouteManager.pop()}
        style={styles.back}
      >
        <Icon name="arrowLeft" size={24} color="#1F2937" />
      </Pressable>
      <Text accessibilityRole="header" style={styles.barTitle}>
        {title}
      </Text>
      <View style={styles.back} />
    </View>
  );
}

export function LegalSectionView({ section }: { section: LegalSection }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{section.title}</Text>
      <Text style={styles.sectionBody}>{section.body}</Text>
    </View>
  );
}

/** The frame of both legal pages: titled sections, then the date line. */
export function LegalPage({
  title,
  sections,
  renderSection = (s) => <LegalSectionView key={s.title} section={s} />,
}: {
  title: string;
  sections: readonly LegalSection[];
  /**
   * Handed straight to map, so the returned element needs its own key. The default uses the title,
   * which must then be unique within the page.
   */
  renderSection?: (section: LegalSection) => React.ReactElement;
}) {
  // With a bottom inset of 34 the content ends 48 + 34 = 82 points above the screen edge.
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page}>
      <PageBar title={title} />
      {/* Focusable, so a keyboard can scroll the page's text. */}
      <ScrollView
        tabIndex={0}
        accessibilityLabel={title}
        contentContainerStyle={[styles.content, { paddingBottom: 48 + insets.bottom }]}
      >
        {sections.map(renderSection)}
        <Text style={styles.date}>{LEGAL_DATE_LINE}</Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E5E7EB',
  },
  back: { width: 48, height: 56, alignItems: 'center', justifyContent: 'center' },
  barTitle: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: '600', color: '#1F2937' },
  content: { padding: 20 },
  section: { marginBottom: 24 },
  sectionTitle: { fontSize: 17, fontWeight: '700', color: '#1F2937', marginBottom: 8 },
  sectionBody: { fontSize: 14, lineHeight: 22, color: '#374151' },
  date: {
    textAlign: 'center',
    fontSize: 12,
    fontStyle: 'italic',
    color: '#9CA3AF',
    marginTop: 8,
  },
});
