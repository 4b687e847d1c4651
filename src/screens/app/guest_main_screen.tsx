/*
 * Draws the tab screen a guest sees: the articles page, mounted for as long as the screen lives,
 * above a bar of four buttons. A press goes to onTabTapped, which ignores the articles tab and
 * otherwise opens the restriction dialog with navigateToLogin as its way onward. The articles page
 * receives that same function, so both ways lead through one exit from guest mode. The selection
 * never changes, so no current index is kept in state.
 */
import React, { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { RouteManager, useRouteId } from '../../navigation/route_manager';
import { getLoginRedirect } from '../../services/app/route_manager_bridge';
import { GuestService } from '../../services/sign_in/guest_service';
import { log } from '../../utils/logger';
import { GuestFeature, GuestRestrictionDialog } from '../../widgets/guest_restriction_dialog';
import { Icon, type IconName } from '../../widgets/line_icons';
import { ArticlesScreen } from '../articles/articles_screen';

/**
 * Position of "文章" in TABS. featureOfTab relies on positions too, so reordering TABS means
 * changing both.
 */
const ARTICLES_TAB = 3;

const TABS: readonly { label: string; icon: IconName }[] = [
  { label: '首页', icon: 'home' },
  { label: '学习', icon: 'book' },
  { label: '单词本', icon: 'list' },
  { label: '文章', icon: 'article' },
];

/**
 * Leaves guest mode, then makes the login screen the only screen, through the hand-over
 * start-up installs (the login screen opens this one, so it is not imported here).
 */
export async function navigateToLogin(): Promise<void> {
  // Awaited before the redirect is looked up, so the login screen opens only after the exit has
  // finished. If the exit rejects, no redirect happens and the caller gets the rejection.
  await GuestService.exitGuestMode();
  const redirect = getLoginRedirect();
  if (redirect) redirect.replaceAllWithLogin();
  else log('GuestMainScreen', '❌ 无法打开登录页: 未设置登录跳转');
}

/**
 * Tabs without a feature of their own fall through to profile: index 0, the home tab, asks about
 * GuestFeature.profile.
 */
function featureOfTab(index: number): GuestFeature {
  if (index === 1) return GuestFeature.learning;
  if (index === 2) return GuestFeature.wordGroups;
  return GuestFeature.profile;
}

export function onTabTapped(index: number): void {
  if (index === ARTICLES_TAB) return;
  // A press handler cannot await the dialog, so a rejection is caught and logged here instead of
  // going unhandled.
  void GuestRestrictionDialog.show(featureOfTab(index), navigateToLogin).catch((e: unknown) =>
    log('GuestMainScreen', '访客提示失败: ', e),
  );
}

/** The guest's tab screen: only "文章" opens; the other tabs answer with the sign-in prompt. */
export function GuestMainScreen() {
  const insets = useSafeAreaInsets();
  const routeId = useRouteId();
  // A page reloaded at the guest's reader opens it again over this screen.
  useEffect(() => RouteManager.resumePendingRoute(routeId, 'guest'), [routeId]);
  return (
    <View style={styles.page}>
      <View style={styles.body}>
        <ArticlesScreen isGuestMode onLogin={navigateToLogin} />
      </View>
      <View accessibilityRole="tablist" style={[styles.bar, { paddingBottom: insets.bottom }]}>
        {TABS.map((tab, index) => {
          const selected = index === ARTICLES_TAB;
          const color = selected ? '#6366F1' : '#BDBDBD';
          return (
            <Pressable
              key={tab.label}
              accessibilityRole="tab"
              accessibilityLabel={tab.label}
              aria-selected={selected}
              onPress={() => onTabTapped(index)}
              style={styles.tab}
            >
              <Icon name={tab.icon} size={24} color={color} filled={selected} />
              <Text style={[styles.label, { color }, selected && styles.labelSelected]}>
                {tab.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
  bar: {
    flexDirection: 'row',
    backgroundColor: '#FFFFFF',
    elevation: 10,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: -2 },
  },
  tab: { flex: 1, alignItems: 'center', paddingTop: 8, paddingBottom: 6 },
  label: { fontSize: 12, marginTop: 2 },
  labelSelected: { fontWeight: '500' },
});
