/** The home tab's "最近7天学习排行": the user among the friends by the week's words. */
import React, { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { addFriendsLink } from '../app/route_links';
import { AddFriendsPage } from '../../navigation/lazy_routes';
import { RouteManager } from '../../navigation/route_manager';
import { HomeIcon } from '../../widgets/home_icons';
import { FriendsIcon } from './friends_icons';
import { RankingCard } from './friends_ranking';
import { badgeLabel, FriendsSectionStore, showsLoadingView } from './friends_section_store';
import { showShareMenu } from './friends_share_sheet';

/** A host that keeps the section's state beyond its view provides it here. */
export const FriendsSectionStoreContext = createContext<FriendsSectionStore | null>(null);

const INDIGO = '#6366F1';

/**
 * Opens the add-friends page and, once the push settles, has the store fetch and recount. The tab
 * is read once beforehand, so the page and its link get the same index even if the count of
 * requests changes meanwhile.
 */
async function showAddFriends(store: FriendsSectionStore): Promise<void> {
  const tab = store.addFriendsTab;
  await RouteManager.push(() => <AddFriendsPage initialTabIndex={tab} />, addFriendsLink(tab));
  // The section may have been unmounted while the page was open. The store would drop the results,
  // but the recount would still send its request.
  if (!store.isDisposed) store.afterAddFriends();
}

/**
 * The buttons show only icons, so the label is the name a screen reader gets. The comparison with
 * true turns a missing disabled into an explicit false.
 */
function HeaderButton(props: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  children: React.ReactNode;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      aria-disabled={props.disabled === true}
      disabled={props.disabled}
      onPress={props.onPress}
      style={styles.headerButton}
    >
      {props.children}
    </Pressable>
  );
}

/**
 * Subscribes on its own, as Body does; both read the same snapshot, so header and body agree on
 * whether the loading view is shown. While that view is up, the title stands alone without
 * buttons.
 */
function Header({ store }: { store: FriendsSectionStore }) {
  const s = useSyncExternalStore(store.subscribe, store.getSnapshot);
  // Null for no waiting requests, which leaves out the red badge. A count of 3 gives "3" and 120
  // gives "99+"; the same text is added to the button's label, as in "添加好友 3".
  const badge = badgeLabel(s.pendingRequestsCount);
  return (
    <View style={styles.header}>
      <FriendsIcon name="people" size={22} color={INDIGO} />
      <Text style={styles.title}>最近7天学习排行</Text>
      {showsLoadingView(s) ? null : (
        <View style={styles.buttons}>
          <HeaderButton label="分享" onPress={() => void showShareMenu(store.state.friendsData)}>
            <FriendsIcon name="share" size={20} color="#6B7280" />
          </HeaderButton>
          <HeaderButton
            label="刷新"
            disabled={s.isRefreshing}
            onPress={() => void store.manualRefreshFriendsData()}
          >
            {s.isRefreshing ? (
              <ActivityIndicator size="small" color={INDIGO} />
            ) : (
              <HomeIcon name="refresh" size={20} color="#6B7280" />
            )}
          </HeaderButton>
          <HeaderButton
            label={badge ? `添加好友 ${badge}` : '添加好友'}
            onPress={() => void showAddFriends(store)}
          >
            <FriendsIcon name="personAdd" size={20} color="#6B7280" />
            {badge ? (
              <View style={styles.badge} testID="friend-requests-badge">
                <Text style={styles.badgeText}>{badge}</Text>
              </View>
            ) : null}
          </HeaderButton>
        </View>
      )}
    </View>
  );
}

/**
 * Picks one of four views, and the order matters: loading, then an error, then the ranking, then
 * the empty card.
 */
function Body({ store }: { store: FriendsSectionStore }) {
  const s = useSyncExternalStore(store.subscribe, store.getSnapshot);
  // A running refresh alone doesn't count as loading, so the body keeps what it shows while the
  // header's button spins.
  if (showsLoadingView(s)) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator color={INDIGO} />
        <Text style={styles.muted}>加载好友数据中...</Text>
      </View>
    );
  }
  // Comes before the ranking, so a failed fetch hides the rows even if there was a cached ranking
  // on screen.
  if (s.errorMessage !== null) {
    return (
      <View style={styles.error}>
        <HomeIcon name="error" size={28} color="#EF4444" />
        <Text style={styles.errorText} numberOfLines={2} ellipsizeMode="tail">
          {s.errorMessage}
        </Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => void store.refreshFriendsDataSilently()}
          style={styles.retry}
        >
          <Text style={styles.retryText}>重试</Text>
        </Pressable>
      </View>
    );
  }
  // The order given here becomes the rank, since RankingCard numbers the rows by position. The
  // user's own entry is part of the list, so a user without friends still sees a ranking of one
  // row; the empty card needs both to be missing.
  const ranking = s.friendsData?.sortedFriendsWithUser() ?? [];
  if (ranking.length > 0) return <RankingCard entries={ranking} />;
  return (
    <View style={styles.empty}>
      <FriendsIcon name="people" size={40} color="#9CA3AF" />
      <Text style={styles.muted}>还没有好友数据</Text>
      <Pressable
        accessibilityRole="button"
        onPress={() => void showAddFriends(store)}
        style={styles.addButton}
      >
        <Text style={styles.addText}>添加好友</Text>
      </Pressable>
    </View>
  );
}

export function FriendsSection() {
  // Null when no host has provided a store, as that is the context's default.
  const provided = useContext(FriendsSectionStoreContext);
  // Unused while a host provides one; it costs nothing until started.
  const [own] = useState(() => new FriendsSectionStore());
  // Everything below works on this one store and doesn't need to know who owns it.
  const store = provided ?? own;

  // start hands back its first promise when called again, so a host's store that was started
  // before isn't loaded a second time when this view mounts again. The promise isn't awaited:
  // progress reaches the view through the subscriptions.
  useEffect(() => {
    void store.start();
    // Only the section's own store ends with the view. A provided one has to live on, since
    // dispose is final: it clears the listeners and makes later changes of state do nothing.
    return () => {
      if (store === own) store.dispose();
    };
  }, [store, own]);

  return (
    <View style={styles.card} testID="friends-section">
      <Header store={store} />
      <Body store={store} />
    </View>
  );
}

/**
 * The title's flex pushes the buttons to the right edge. The badge is placed absolutely against
 * its button and sticks out 4 above and 6 to the right, so it takes no room in the row. With a
 * minimum width of 18 and a radius of 9 it is a circle for one digit and widens to a pill for
 * "99+".
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 16,
    marginTop: 16,
    padding: 16,
    borderRadius: 16,
    backgroundColor: '#FFFFFF',
    shadowColor: '#000000',
    shadowOpacity: 0.05,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  title: { marginLeft: 8, flex: 1, fontSize: 17, fontWeight: '700', color: '#111827' },
  buttons: { flexDirection: 'row', alignItems: 'center' },
  headerButton: {
    width: 34,
    height: 34,
    marginLeft: 4,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#F3F4F6',
  },
  badge: {
    position: 'absolute',
    top: -4,
    right: -6,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#EF4444',
  },
  badgeText: { fontSize: 10, fontWeight: '700', color: '#FFFFFF' },
  loading: { alignItems: 'center', paddingVertical: 28, gap: 10 },
  muted: { marginTop: 8, fontSize: 14, color: '#6B7280', textAlign: 'center' },
  error: {
    alignItems: 'center',
    padding: 16,
    borderRadius: 12,
    backgroundColor: '#FEF2F2',
  },
  errorText: { marginTop: 8, fontSize: 13, color: '#B91C1C', textAlign: 'center' },
  retry: {
    marginTop: 12,
    paddingHorizontal: 20,
    paddingVertical: 6,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: '#EF4444',
  },
  retryText: { fontSize: 14, color: '#EF4444', fontWeight: '600' },
  empty: { alignItems: 'center', paddingVertical: 20 },
  addButton: {
    marginTop: 12,
    paddingHorizontal: 20,
    paddingVertical: 8,
    borderRadius: 18,
    backgroundColor: INDIGO,
  },
  addText: { fontSize: 14, fontWeight: '600', color: '#FFFFFF' },
});
