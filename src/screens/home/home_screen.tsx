/** The home tab: greeting, level card, friends, learning calendar and the statistics entry. */
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { HomeUserInfo, type HomeData } from '../../models/home_data';
import { ProfileScreen } from '../../navigation/lazy_routes';
import { RouteManager } from '../../navigation/route_manager';
import { screenLinks } from '../app/route_links';
import type { DateTime } from '../../utils/date_time';
import { HomeIcon } from '../../widgets/home_icons';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import type { WarmText } from '../../widgets/text_warm_up';
import { FriendsSection, FriendsSectionStoreContext } from '../friends/friends_section';
import type { FriendsSectionStore } from '../friends/friends_section_store';
import { HomeAppBar, homeAppBarTexts } from './home_app_bar';
import { useHomeScreenStore } from './home_screen_store';
import {
  LearningCalendar,
  LearningCalendarStoreContext,
} from './learning_calendar/learning_calendar';
import type { LearningCalendarStore } from './learning_calendar/learning_calendar_store';
import { LevelDetailsSheet } from './level_details_sheet';
import { LevelProgressCard } from './level_progress_card';
import { StatsEntryCard } from './stats_entry_card';

/**
 * Both headers use this handler, the one above the content and the one above the loading and error
 * views, so the profile can be opened before any data has arrived.
 */
function onAvatarTap(): void {
  void RouteManager.push(() => <ProfileScreen />, screenLinks.profile);
}

function navigateToStatsPage(): void {
  RouteManager.pushNamed('/stats');
}

/** The calendar hands the tapped day here; the home page does nothing with it. */
function onCalendarDaySelected(_day: DateTime): void {}

/**
 * The sheet gets the level info of the data shown at the tap; a later load hands it nothing new.
 * The wrapper around close drops whatever argument the sheet may pass, so the route is closed
 * without a result.
 */
function showLevelDetails(homeData: HomeData | null): void {
  if (!homeData) return;
  void RouteManager.showBottomSheet(
    (close) => <LevelDetailsSheet levelInfo={homeData.levelInfo} close={() => close()} />,
    { clearSurround: true },
  );
}

/**
 * Shared by the loading view and homeScreenFirstTexts, so that the listed text and the drawn one
 * stay the same.
 */
const LOADING_TEXT = '正在加载数据...';

function LoadingView() {
  return (
    <View style={styles.center}>
      <ActivityIndicator size="large" color="#6366F1" />
      <Text style={styles.centerText}>{LOADING_TEXT}</Text>
    </View>
  );
}

/**
 * Only a null message falls back to the unknown error text; an empty string would be shown as it
 * is.
 */
function ErrorView({ message, onReload }: { message: string | null; onReload: () => void }) {
  return (
    <View style={styles.center}>
      <HomeIcon name="error" size={56} color="#EF4444" />
      <Text style={styles.errorTitle}>加载失败</Text>
      <Text style={styles.centerText}>{message ?? '未知错误'}</Text>
      <Pressable accessibilityRole="button" onPress={onReload} style={styles.reload}>
        <HomeIcon name="refresh" size={18} color="#FFFFFF" />
        <Text style={styles.reloadText}>重新加载</Text>
      </Pressable>
    </View>
  );
}

/**
 * Both stores reach their sections through context. The home store makes them in the same update
 * that first lets the content show, so they are present whenever HomeScreen renders this, though
 * their types allow null.
 */
function Content({
  homeData,
  calendar,
  friends,
  onRefresh,
}: {
  homeData: HomeData;
  calendar: LearningCalendarStore | null;
  friends: FriendsSectionStore | null;
  onRefresh: () => Promise<void>;
}) {
  const [refreshing, setRefreshing] = useState(false);
  // The spinner's state lives here because refreshData leaves isLoading alone. Setting isLoading
  // during a pull would swap this content for the loading view and dispose the calendar, losing
  // the month the user had paged to. The flag is cleared on success and failure alike.
  const refresh = () => {
    setRefreshing(true);
    void onRefresh().finally(() => setRefreshing(false));
  };
  return (
    <PullToRefresh refreshing={refreshing} onRefresh={refresh}>
      {(pull) => (
        <ScrollView
          style={styles.list}
          contentContainerStyle={styles.listContent}
          alwaysBounceVertical
          testID="home-list"
          {...pull}
        >
          <HomeAppBar userInfo={homeData.userInfo} onSettingsTap={onAvatarTap} />
          <LevelProgressCard
            levelInfo={homeData.levelInfo}
            onLevelTap={() => showLevelDetails(homeData)}
          />
          <FriendsSectionStoreContext.Provider value={friends}>
            <FriendsSection />
          </FriendsSectionStoreContext.Provider>
          <LearningCalendarStoreContext.Provider value={calendar}>
            <LearningCalendar onDateSelected={onCalendarDaySelected} />
          </LearningCalendarStoreContext.Provider>
          <StatsEntryCard onPress={navigateToStatsPage} />
        </ScrollView>
      )}
    </PullToRefresh>
  );
}

export function HomeScreen() {
  const store = useHomeScreenStore();
  // Both functions are arrow fields of the store, so they can be passed unbound and keep their
  // identity between renders. The snapshot stays the same object until the store sets a new state,
  // as useSyncExternalStore requires.
  const state = useSyncExternalStore(store.subscribe, store.getSnapshot);

  useEffect(() => {
    // Runs at each mount, but the store loads only on the first call. Coming back to the tab
    // therefore shows the kept data without another request.
    store.start();
    return () => {
      // A store bound to a route outlives the view; one without a route goes with it.
      if (store.routeId === undefined) store.dispose();
    };
  }, [store]);

  // This must stay the same test as showsContent in the store, which makes and disposes the
  // calendar and friends stores by it. After a failed pull, for example, homeData is set but
  // errorMessage is too: the store drops both, and the page falls through to the error view.
  if (!state.isLoading && state.errorMessage === null && state.homeData) {
    return (
      <View style={styles.root}>
        <Content
          homeData={state.homeData}
          calendar={state.calendar}
          friends={state.friends}
          onRefresh={() => store.refreshData()}
        />
      </View>
    );
  }
  return (
    <WithoutContent
      isLoading={state.isLoading}
      errorMessage={state.errorMessage}
      onReload={() => void store.loadHomeData()}
    />
  );
}

/** The page while it has no data to show: loading, or the error with its reload button. */
function WithoutContent({
  isLoading,
  errorMessage,
  onReload,
}: {
  isLoading: boolean;
  errorMessage: string | null;
  onReload: () => void;
}) {
  // Loading wins over a message. The header gets the empty user info even if earlier data is still
  // in the store, as during a reload after an error.
  return (
    <View style={styles.root}>
      <HomeAppBar userInfo={HomeUserInfo.empty()} onSettingsTap={onAvatarTap} />
      {isLoading ? <LoadingView /> : <ErrorView message={errorMessage} onReload={onReload} />}
    </View>
  );
}

/**
 * Never called from the rehearsal, since the reload button is drawn only when isLoading is false.
 */
const noReload = () => undefined;

/** The page's first frame, drawn by the main screen's rehearsal: it loads nothing. */
export function HomeScreenRehearsal() {
  // These props match a new store's initial state, so the frame equals the one HomeScreen draws
  // first. No store is made here, and so no request starts.
  return <WithoutContent isLoading errorMessage={null} onReload={noReload} />;
}

/** The texts of the page's first frame, while its data loads, in their styles. */
export function homeScreenFirstTexts(): WarmText[] {
  // Has to follow what WithoutContent draws while loading: the header's texts for the empty user
  // info, then the loading line.
  return [
    ...homeAppBarTexts(HomeUserInfo.empty()),
    { text: LOADING_TEXT, style: styles.centerText },
  ];
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#F8FAFC' },
  list: { flex: 1 },
  listContent: { flexGrow: 1, paddingBottom: 24 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centerText: { marginTop: 12, fontSize: 14, color: '#6B7280', textAlign: 'center' },
  errorTitle: { marginTop: 12, fontSize: 18, fontWeight: '700', color: '#111827' },
  reload: {
    marginTop: 20,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: '#6366F1',
  },
  reloadText: { marginLeft: 6, fontSize: 15, fontWeight: '600', color: '#FFFFFF' },
});
