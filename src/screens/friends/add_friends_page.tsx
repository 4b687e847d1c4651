/** "添加好友": searching users by name and answering the requests received, in two tabs. */
import React, { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { RouteManager } from '../../navigation/route_manager';
import { FriendsIcon, type FriendsIconName } from './friends_icons';
import { HomeIcon } from '../../widgets/home_icons';
import { Icon } from '../../widgets/line_icons';
import { RequestCard, SearchHitCard } from './add_friends_cards';
import { AddFriendsPageStore } from './add_friends_page_store';
import { useFocusFrame } from '../../widgets/focus_frame';

const INDIGO = '#6366F1';

/**
 * Fills a tab with one centred message in place of a list. A missing or empty text leaves its line
 * out, and children go below it, as the retry button does.
 */
function Notice(props: {
  icon: React.ReactNode;
  title: string;
  text?: string;
  children?: React.ReactNode;
}) {
  return (
    <View style={styles.notice}>
      {props.icon}
      <Text style={styles.noticeTitle}>{props.title}</Text>
      {props.text ? <Text style={styles.noticeText}>{props.text}</Text> : null}
      {props.children}
    </View>
  );
}

const icon = (name: FriendsIconName) => <FriendsIcon name={name} size={56} color="#9CA3AF" />;
/**
 * One element created at load time and used by both tabs; React elements are immutable, so sharing
 * it is fine.
 */
const errorIcon = <HomeIcon name="error" size={56} color="#EF4444" />;

function Spinner({ text }: { text: string }) {
  return (
    <View style={styles.notice}>
      <ActivityIndicator size="large" color={INDIGO} />
      <Text style={styles.noticeText}>{text}</Text>
    </View>
  );
}

/**
 * The search text and the results live in the store, not here, so they do not depend on this
 * component's own state. Exactly one of the five branches below fills the space under the field.
 */
function SearchTab({ store, width }: { store: AddFriendsPageStore; width: number }) {
  const s = useSyncExternalStore(store.subscribe, store.getSnapshot);
  // Reads the text from the store when pressed and not from the rendered snapshot, so it is the
  // latest one. The keyboard's search key and the button both use it, and blank text is left to
  // the store, which sends nothing for it.
  const search = () => void store.searchUsers(store.state.searchText);
  const focus = useFocusFrame();
  let results: React.ReactNode;
  // The order of the branches matters: a running search hides whatever came before it, and an
  // error must be tested before the empty list, or a failure could pass for a search without hits.
  if (s.isSearching) results = <Spinner text="搜索中..." />;
  else if (s.searchError !== null) {
    results = <Notice icon={errorIcon} title="搜索失败" text={s.searchError} />;
  } else if (s.searchResults.length === 0 && s.searchText !== '') {
    results = (
      <Notice icon={icon('personSearch')} title="未找到相关用户" text="尝试输入其他关键词" />
    );
  } else if (s.searchResults.length === 0) {
    results = <Notice icon={icon('search')} title="搜索用户" text="输入用户名或昵称开始搜索" />;
  } else {
    // The key is the user's id, so a card keeps its identity when a later search returns the same
    // user with a new status.
    results = (
      <ScrollView contentContainerStyle={styles.list}>
        {s.searchResults.map((hit) => (
          <SearchHitCard
            key={hit.userId}
            hit={hit}
            onAdd={(id) => void store.sendFriendRequest(id)}
          />
        ))}
      </ScrollView>
    );
  }
  // The width is set explicitly because children of a horizontal ScrollView do not take its width
  // by themselves, and paging needs both pages exactly one window wide.
  return (
    <View style={[styles.page, { width }]}>
      <View style={[styles.field, focus.frame]}>
        <FriendsIcon name="search" size={20} color="#9CA3AF" />
        <TextInput
          value={s.searchText}
          onChangeText={(t) => store.setSearchText(t)}
          placeholder="输入用户名或昵称搜索"
          placeholderTextColor="#9CA3AF"
          returnKeyType="search"
          onSubmitEditing={search}
          {...focus.inputProps}
          style={styles.input}
        />
        {s.searchText !== '' ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="清除"
            onPress={() => store.clearSearch()}
            style={styles.fieldButton}
          >
            <FriendsIcon name="clear" size={18} color="#9CA3AF" />
          </Pressable>
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="搜索"
          onPress={search}
          style={styles.fieldButton}
        >
          <FriendsIcon name="search" size={22} color={INDIGO} />
        </Pressable>
      </View>
      {results}
    </View>
  );
}

/**
 * Follows the same scheme as the search tab: loading first, then an error, then the empty list,
 * then the cards.
 */
function RequestsTab({ store, width }: { store: AddFriendsPageStore; width: number }) {
  const s = useSyncExternalStore(store.subscribe, store.getSnapshot);
  let body: React.ReactNode;
  if (s.isLoadingRequests) body = <Spinner text="加载中..." />;
  else if (s.requestsError !== null) {
    // Comes before the list on purpose: the store keeps the former requests when a reload fails,
    // but the error with its retry button is shown in their place. The count in the tab title
    // still includes them.
    body = (
      <Notice icon={errorIcon} title="加载失败" text={s.requestsError}>
        <Pressable
          accessibilityRole="button"
          onPress={() => void store.loadPendingRequests()}
          style={styles.retry}
        >
          <Text style={styles.retryText}>重试</Text>
        </Pressable>
      </Notice>
    );
  } else if (s.pendingRequests.length === 0) {
    body = <Notice icon={icon('inbox')} title="暂无好友请求" text="当前没有待处理的好友请求" />;
  } else {
    // The index is part of the key, so two requests without an id still differ, as "undefined-0"
    // and "undefined-1".
    body = (
      <ScrollView contentContainerStyle={styles.list}>
        {s.pendingRequests.map((r, i) => (
          <RequestCard
            key={`${String(r['friendshipId'])}-${i}`}
            request={r}
            onAnswer={(action) =>
              void store.handleFriendRequest(String(r['friendshipId'] ?? ''), action)
            }
          />
        ))}
      </ScrollView>
    );
  }
  return <View style={[styles.page, { width }]}>{body}</View>;
}

/**
 * The selected tab belongs to the page; a press is only reported through onTab. The bar reads the
 * store itself for the number of requests.
 */
function TopBar({
  store,
  tab,
  onTab,
}: {
  store: AddFriendsPageStore;
  tab: number;
  onTab: (i: number) => void;
}) {
  // The top inset becomes padding, which keeps the buttons clear of the status bar or a notch
  // while the white background reaches behind it.
  const insets = useSafeAreaInsets();
  const s = useSyncExternalStore(store.subscribe, store.getSnapshot);
  // The position in this list is the tab's index and must match the order of the pages in the
  // pager: 0 is the search, 1 the requests.
  const titles = ['搜索用户', `好友请求 (${s.pendingRequests.length})`];
  // The empty View after the title is as wide as the back button, 48, so the title is centred on
  // the screen and not in the space left over.
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.barRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="返回"
          onPress={() => RouteManager.pop()}
          style={styles.back}
        >
          <Icon name="arrowLeft" size={24} color="#111827" />
        </Pressable>
        <Text accessibilityRole="header" style={styles.title}>
          添加好友
        </Text>
        <View style={styles.back} />
      </View>
      <View style={styles.tabs} accessibilityRole="tablist">
        {titles.map((t, i) => (
          <Pressable
            key={i}
            accessibilityRole="tab"
            aria-selected={tab === i}
            onPress={() => onTab(i)}
            style={[styles.tab, tab === i ? styles.tabOn : null]}
          >
            <Text style={[styles.tabText, tab === i ? styles.tabTextOn : null]}>{t}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * Creates one store and shares it between the bar and both tabs, so an answered request also
 * changes the count in the title. The tab index and the pager's offset are two records of the same
 * thing: select moves the pager to match the tab, onScroll sets the tab to match the pager.
 */
export function AddFriendsPage({ initialTabIndex }: { initialTabIndex: number }) {
  // The function form of useState makes the store once per mount; passing a new store directly
  // would construct one on every render.
  const [store] = useState(() => new AddFriendsPageStore());
  // Anything but 1 opens the search, so 2 or -1 cannot point past the two pages. Later changes of
  // the prop do not move the tab, as useState takes only its first value.
  const first = initialTabIndex === 1 ? 1 : 0;
  const [tab, setTab] = useState(first);
  const pager = useRef<ScrollView>(null);
  const { width } = useWindowDimensions();

  // Requests are loaded even when the search tab is open, because the bar shows their number. The
  // store is disposed when the page goes.
  useEffect(() => {
    void store.loadPendingRequests();
    return () => store.dispose();
  }, [store]);

  // A tab press scrolls the pager too: with a width of 390, tab 1 lies at x = 390.
  const select = (i: number) => {
    setTab(i);
    pager.current?.scrollTo({ x: i * width, animated: true });
  };
  // Handles swipes: the page covering more than half of the window becomes the tab. With a width
  // of 390, an offset of 190 rounds to 0 and one of 200 to 1.
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // The lower bound of 1 avoids a division by zero while the window has no width yet.
    const i = Math.round(e.nativeEvent.contentOffset.x / Math.max(1, width));
    // Ignores indexes outside the two pages and skips the state update while the tab stays the
    // same, as scroll events come many times per swipe.
    if ((i === 0 || i === 1) && i !== tab) setTab(i);
  };

  // contentOffset puts the pager on the first tab without an animation. onLayout does so again
  // when the size changes: after a rotation from 390 to 844 wide, tab 1 has to move to x = 844.
  // keyboardShouldPersistTaps lets the field's buttons react to the first tap while the keyboard
  // is open, where the default would only close it.
  return (
    <View style={styles.root}>
      <TopBar store={store} tab={tab} onTab={select} />
      <ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={32}
        contentOffset={{ x: first * width, y: 0 }}
        onLayout={() => pager.current?.scrollTo({ x: tab * width, animated: false })}
        keyboardShouldPersistTaps="handled"
        style={styles.pager}
      >
        <SearchTab store={store} width={width} />
        <RequestsTab store={store} width={width} />
      </ScrollView>
    </View>
  );
}

/**
 * An unselected tab has a transparent border as thick as the coloured one, so its text does not
 * shift when it is selected. The padding of page lies inside the explicit width and does not
 * disturb the paging.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#F8FAFC' },
  bar: {
    backgroundColor: '#FFFFFF',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E5E7EB',
  },
  barRow: { flexDirection: 'row', alignItems: 'center' },
  back: { width: 48, height: 56, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: '700', color: '#111827' },
  tabs: { flexDirection: 'row' },
  tab: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 12,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  tabOn: { borderBottomColor: INDIGO },
  tabText: { fontSize: 15, color: '#6B7280' },
  tabTextOn: { color: INDIGO, fontWeight: '700' },
  pager: { flex: 1 },
  page: { flex: 1, padding: 16 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 12,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: '#E5E7EB',
  },
  input: { flex: 1, height: 46, marginLeft: 8, fontSize: 15, color: '#111827' },
  fieldButton: { width: 40, height: 46, alignItems: 'center', justifyContent: 'center' },
  list: { paddingTop: 12, paddingBottom: 24 },
  notice: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  noticeTitle: { marginTop: 12, fontSize: 17, fontWeight: '700', color: '#374151' },
  noticeText: { marginTop: 8, fontSize: 14, color: '#6B7280', textAlign: 'center' },
  retry: {
    marginTop: 16,
    paddingHorizontal: 24,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: INDIGO,
  },
  retryText: { fontSize: 15, fontWeight: '600', color: '#FFFFFF' },
});
