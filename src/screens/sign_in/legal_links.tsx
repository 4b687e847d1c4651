import React from 'react';
import { Platform, Pressable, Text, type StyleProp, type TextStyle } from 'react-native';

import { PrivacyPolicyScreen, TermsOfServiceScreen } from '../../navigation/lazy_routes';
import { RouteManager } from '../../navigation/route_manager';

/** "terms" and "privacy" push their pages; any other kind does nothing. */
export function handleTermsAndPrivacy(kind: string): void {
  if (kind === 'terms') void RouteManager.push(() => <TermsOfServiceScreen />);
  else if (kind === 'privacy') void RouteManager.push(() => <PrivacyPolicyScreen />);
}

/** A link to one of the legal pages: a link to assistive technology, reachable by keyboard. */
export function LegalLink({
  kind,
  label,
  style,
}: {
  kind: 'terms' | 'privacy';
  label: string;
  style: StyleProp<TextStyle>;
}) {
  const open = () => handleTermsAndPrivacy(kind);
  // A browser activates a link by Enter only when it is an anchor with an address; this one
  // opens a page of the app, so the key is handled here.
  const keys =
    Platform.OS === 'web'
      ? ({ onKeyDown: (e: { key?: string }) => e.key === 'Enter' && open() } as object)
      : {};
  return (
    <Pressable accessibilityRole="link" hitSlop={6} onPress={open} {...keys}>
      <Text style={style}>{label}</Text>
    </Pressable>
  );
}
