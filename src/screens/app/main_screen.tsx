import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Circle, Path } from 'react-native-svg';

import {
  BADGE_CONTROLLER,
  BadgeController,
  badgeLabel,
  usePendingCount,
} from '../../controllers/badge_controller';
import { registerController } from '../../controllers/controller_registry';
import { ArticlesScreen, DebugScreen, WordGroupsScreen } from '../../navigation/lazy_routes';
import { RouteManager, useRouteId } from '../../navigation/route_manager';
import { getAppLifecycle } from '../../platform/app_lifecycle';
import { AppLifecycleSyncManager } from '../../services/sync/app_lifecycle_sync_manager';
import { LearningService } from '../../services/study/learning_service';
import { SettingsService } from '../../services/profile/settings_service';
import { afterNextPaint } from '../../utils/after_paint';
import { log } from '../../utils/logger';
import { Icon, type IconName } from '../../widgets/line_icons';
import type { WarmText } from '../../widgets/text_warm_up';
import { TooltipButton } from '../../widgets/tooltip_button';
import { LearningScreen } from '../study/learning/learning_screen';
import { HomeScreen, HomeScreenRehearsal, homeScreenFirstTexts } from '../home/home_screen';

const SELECTED = '#6366F1';
const UNSELECTED = '#BDBDBD';
const BADGE_RED = '#EF4444';
const STUDY_TAB = 1;
const ADMIN_CHECK_DELAY_MS = 500;

interface Tab {
  label: string;
  /** The tab's name in the address ("/?tab=…"); the home tab has none. */
  key?: string;
  icon: IconName;
  Page: React.ComponentType;
}

const StudyPage = () => <LearningScreen />;
const ArticlesPage = () => <ArticlesScreen isGuestMode={false} />;

/** The four pages, in tab order; only the selected one exists at a time. */
const TABS: readonly Tab[] = [
  { label: '首页', icon: 'home', Page: HomeScreen },
  { label: '学习', key: 'study', icon: 'book', Page: StudyPage },
  { label: '单词本', key: 'word-groups', icon: 'list', Page: WordGroupsScreen },
  { label: '文章', key: 'articles', icon: 'article', Page: ArticlesPage },
];

function BugIcon({ size = 24, color = '#FFFFFF' }: { size?: number; color?: string }) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={1.8}
      strokeLinecap="round"
    >
      <Path d="M8 8.5a4 4 0 0 1 8 0V15a4 4 0 0 1-8 0z" fill={color} />
      <Circle cx={12} cy={5} r={2.2} fill={color} />
      <Path d="M8 11H4M20 11h-4M8 15l-3.5 2.5M16 15l3.5 2.5M8.5 8L5 6M15.5 8L19 6" />
    </Svg>
  );
}

/** A page drawn once per visit: hiding it when it is left draws nothing again. */
const PageView = React.memo(function PageView({ Page }: { Page: React.ComponentType }) {
  return <Page />;
});

interface Visit {
  index: number;
  /** Counts the visits: every visit builds its page anew. */
  id: number;
}

/**
 * The selected tab's page. The page just left is hidden at once and discarded with its
 * state once the new page is drawn, so that taking it down costs the tap nothing; a quick
 * return to it still builds it anew.
 */
function PageArea({ index }: { index: number }) {
  const [visits, setVisits] = useState<{ shown: Visit; left?: Visit }>(() => ({
    shown: { index, id: 0 },
  }));
  let now = visits;
  if (visits.shown.index !== index) {
    now = { shown: { index, id: visits.shown.id + 1 }, left: visits.shown };
    setVisits(now);
  }
  const { shown, left } = now;
  useEffect(() => {
    if (!left) return;
    let current = true;
    afterNextPaint(() => {
      if (current) setVisits((v) => (v.left === left ? { shown: v.shown } : v));
    });
    return () => {
      current = false;
    };
  }, [left]);
  return (
    <View style={styles.page}>
      {(left ? [left, shown] : [shown]).map((v) => (
        <View key={v.id} style={v === shown ? styles.page : styles.gone}>
          <PageView Page={TABS[v.index].Page} />
        </View>
      ))}
    </View>
  );
}

/** The study tab's book with the red count of today's due words over its corner. */
function StudyTabIcon({
  controller,
  selected,
}: {
  controller: BadgeController;
  selected: boolean;
}) {
  const label = badgeLabel(usePendingCount(controller));
  return (
    <View>
      <Icon name="book" size={24} color={selected ? SELECTED : UNSELECTED} filled={selected} />
      {label !== undefined && (
        <View style={styles.badge} accessibilityLabel={`待学习 ${label}`}>
          <Text style={styles.badgeText}>{label}</Text>
        </View>
      )}
    </View>
  );
}

/** The tab a new main screen opens on: a reload at a tab's address starts on that tab. */
function initialTabIndex(): number {
  const tab = RouteManager.pendingHomeArgs()?.tab;
  return Math.max(
    0,
    TABS.findIndex((t) => t.key !== undefined && t.key === tab),
  );
}

/**
 * The bottom bar. `rehearsal`: drawn unseen ahead of the screen, so it takes no role a
 * reader or a test could find as the real bar's.
 */
function TabBar({
  currentIndex,
  controller,
  onSelect,
  rehearsal = false,
  children,
}: {
  currentIndex: number;
  controller: BadgeController;
  onSelect: (i: number) => void;
  rehearsal?: boolean;
  children?: React.ReactNode;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingBottom: Math.max(insets.bottom, 6) }]}>
      <View accessibilityRole={rehearsal ? undefined : 'tablist'} style={styles.tabs}>
        {TABS.map((tab, i) => {
          const selected = i === currentIndex;
          return (
            <Pressable
              key={tab.label}
              accessibilityRole={rehearsal ? undefined : 'tab'}
              aria-selected={rehearsal ? undefined : selected}
              onPress={() => onSelect(i)}
              style={styles.tab}
            >
              {i === STUDY_TAB ? (
                <StudyTabIcon controller={controller} selected={selected} />
              ) : (
                <Icon
                  name={tab.icon}
                  size={24}
                  color={selected ? SELECTED : UNSELECTED}
                  filled={selected}
                />
              )}
              <Text style={[styles.label, { color: selected ? SELECTED : UNSELECTED }]}>
                {tab.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
      {children}
    </View>
  );
}

/** The signed-in user's tab screen: home, study, word groups and articles. */
export function MainScreen() {
  const routeId = useRouteId();
  // Created with the screen and bound to its route: it leaves the registry with the route.
  const [badgeController] = useState(() =>
    registerController(BADGE_CONTROLLER, new BadgeController(), { routeId }),
  );
  const [currentIndex, setCurrentIndex] = useState(initialTabIndex);
  const [hasAdminRole, setHasAdminRole] = useState(false);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    const checkAdminRole = async () => {
      const isAdmin = await SettingsService.hasAdminRole();
      if (shown.current) setHasAdminRole(isAdmin);
    };
    const unsubscribe = getAppLifecycle().subscribe((state) => {
      if (state !== 'resumed') return;
      void badgeController.refreshPendingWordsCount();
      void checkAdminRole();
    });
    void (async () => {
      // The session's box comes first (the store locks each file in turn); the boxes the
      // study tab's first card reads are read alongside. Reading ahead never fails.
      const starting = LearningService.initializeSession();
      const reading = LearningService.openStudyBoxes();
      try {
        await starting;
        await badgeController.refreshPendingWordsCount();
      } catch (e) {
        log(undefined, '初始化学习会话失败: ', e);
      }
      await reading;
    })();
    const timer = setTimeout(() => void checkAdminRole(), ADMIN_CHECK_DELAY_MS);
    // A page loaded at a named route's address opens it once the user is in.
    RouteManager.resumePendingRoute(routeId);
    return () => {
      shown.current = false;
      unsubscribe();
      clearTimeout(timer);
    };
  }, [badgeController, routeId]);

  useEffect(() => {
    if (!routeId) return;
    const key = TABS[currentIndex].key;
    // Once the tab's page is drawn: a new address redraws the navigator around it.
    let current = true;
    afterNextPaint(() => {
      if (current) RouteManager.setRouteArgs(routeId, key ? { tab: key } : undefined);
    });
    return () => {
      current = false;
    };
  }, [routeId, currentIndex]);

  const selectTab = (i: number) => {
    if (currentIndex === STUDY_TAB && i !== STUDY_TAB) {
      AppLifecycleSyncManager.onTabSwitchFromLearning().catch((e: unknown) =>
        log(undefined, '切换标签时同步失败: ', e),
      );
      void badgeController.refreshPendingWordsCount();
    }
    setCurrentIndex(i);
  };

  return (
    <View style={styles.root}>
      <PageArea index={currentIndex} />
      <TabBar currentIndex={currentIndex} controller={badgeController} onSelect={selectTab}>
        {/* At the bar's end, the administrators' button lies over no page's controls. */}
        {hasAdminRole && (
          <View style={styles.fabSlot}>
            <TooltipButton
              accessibilityRole="button"
              accessibilityLabel="调试工具"
              accessibilityHint="调试工具"
              tooltip="调试工具"
              onPress={() => void RouteManager.push(() => <DebugScreen />)}
              style={styles.fab}
            >
              <BugIcon size={22} />
            </TooltipButton>
          </View>
        )}
      </TabBar>
    </View>
  );
}

const noTab = () => undefined;

/**
 * This screen's first frame as it will open, drawn ahead where nobody sees it, so that the
 * screen finds its parts' code and styles ready: nothing is registered, loaded or started.
 */
export function MainScreenRehearsal() {
  const [controller] = useState(() => new BadgeController());
  const [index] = useState(initialTabIndex);
  return (
    <View style={styles.root}>
      <View style={styles.page}>{index === 0 && <HomeScreenRehearsal />}</View>
      <TabBar currentIndex={index} controller={controller} onSelect={noTab} rehearsal />
    </View>
  );
}

/** The texts of this screen's first frame (the home page's with them), in their styles. */
export function mainScreenFirstTexts(): WarmText[] {
  return [...TABS.map((t) => ({ text: t.label, style: styles.label })), ...homeScreenFirstTexts()];
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF' },
  page: { flex: 1 },
  gone: { display: 'none' },
  bar: {
    flexDirection: 'row',
    backgroundColor: '#FFFFFF',
    paddingTop: 6,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#E0E0E0',
    elevation: 8,
  },
  tabs: { flex: 1, flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 4 },
  label: { marginTop: 2, fontSize: 12 },
  badge: {
    position: 'absolute',
    top: -6,
    left: 14,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 5,
    borderRadius: 9,
    backgroundColor: BADGE_RED,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontSize: 10, fontWeight: 'bold' },
  fabSlot: { justifyContent: 'center', paddingHorizontal: 8 },
  fab: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: '#FF9800',
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
});
