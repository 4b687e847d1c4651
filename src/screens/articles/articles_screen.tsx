/*
 * Shows the articles tab and ties its header, filter tabs, list and sheets to one
 * ArticleListController. User actions go to the controller, whose published state comes back
 * through a subscription and decides what is drawn. Search visibility, the typed text and the pull
 * indicator are kept here instead. Layout and scroll positions sit in refs and are passed to the
 * controller, which decides about the next page. Work that finishes late checks whether the screen
 * is still mounted before it touches the interface.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type TextInput,
} from 'react-native';

import type { Article } from '../../models/article';
import { RouteManager } from '../../navigation/route_manager';
import { GuestFeature, GuestRestrictionDialog } from '../../widgets/guest_restriction_dialog';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { articleLink, guestArticleLink } from '../app/route_links';
import { ArticleCard } from './article_card';
import { ArticleDetailScreen } from './article_detail/article_detail_screen';
import { ArticleIcon } from './article_icons';
import {
  ArticleListController,
  articleKeys,
  type ArticleListState,
} from './article_list_controller';
import { showAddOptions, showLanguageSelector } from './article_sheets';
import { ArticlesHeader, FilterTabs } from './articles_header';
import { navigateToLogin } from './guest_login';
import { GuestRestrictionBanner } from './guest_restriction_banner';
import { generateSmartArticle } from './smart_article_flow';

function Centered({ children }: { children: React.ReactNode }) {
  return <View style={styles.centered}>{children}</View>;
}

/** The articles tab, for signed-in users and (with `isGuestMode`) for guests. */
export function ArticlesScreen({
  isGuestMode,
  onLogin = navigateToLogin,
}: {
  isGuestMode: boolean;
  /** The login action of the guest banner and prompts. */
  onLogin?: () => Promise<void>;
}) {
  // The initializer form builds the controller once for this mounted screen; a plain argument
  // would construct a new one on every render.
  const [controller] = useState(() => new ArticleListController());
  const [state, setState] = useState<ArticleListState>(controller.state);
  const [isSearchVisible, setSearchVisible] = useState(false);
  const [searchText, setSearchText] = useState('');
  // Set only by a pull. Other reloads, such as the retry button's, leave the pull indicator alone.
  const [refreshing, setRefreshing] = useState(false);
  const searchInput = useRef<TextInput | null>(null);
  // A ref, so that callbacks made in an earlier render still read the present value after an
  // await.
  const shown = useRef(true);
  // Undefined means not measured yet. These values are refs because scrolling changes them
  // constantly and nothing drawn depends on them, so no render is needed.
  const viewport = useRef<number | undefined>(undefined);
  const content = useRef<number | undefined>(undefined);
  const offset = useRef(0);
  /** How many articles the measured content height stands for. */
  const measuredCount = useRef(-1);

  // Subscribes before loading, so that state published at the very start of the load is not
  // missed. The cleanup lowers the flag first, then stops the updates and disposes of the
  // controller.
  useEffect(() => {
    shown.current = true;
    const unsubscribe = controller.subscribe(setState);
    void controller.loadArticles();
    return () => {
      shown.current = false;
      unsubscribe();
      controller.dispose();
    };
  }, [controller]);

  // An emptied list (a refresh, a new filter) is measured afresh when it is drawn again.
  useEffect(() => {
    // Only an emptied list is reset. When a page is added and the list grows from 10 to 14, the
    // viewport and the offset still hold.
    if (state.articles.length > 0) return;
    viewport.current = undefined;
    content.current = undefined;
    offset.current = 0;
    // No list has -1 articles, so `checkEnd` cannot match until a content height has been
    // reported.
    measuredCount.current = -1;
  }, [state.articles.length]);

  const isShown = useCallback(() => shown.current, []);
  // "Near the end" is decided only from a measured viewport and content that includes every
  // article shown: before the layout, heights of 0 would look like a list that never fills.
  const checkEnd = useCallback(() => {
    const v = viewport.current;
    const c = content.current;
    if (v === undefined || c === undefined || v <= 0) return;
    // Compares with the controller's own state, which can be ahead of the drawn one. If 10
    // articles were measured and the controller already holds 14, the old height would make the
    // end look near and could ask for another page; the check passes again once the 14 are
    // measured.
    if (measuredCount.current !== controller.state.articles.length) return;
    controller.onScroll({ offset: offset.current, viewportHeight: v, contentHeight: c });
  }, [controller]);

  // The text is stored here at once so the controlled field keeps up with typing, whatever the
  // controller does with it.
  const onSearchChanged = (text: string) => {
    setSearchText(text);
    void controller.onSearchChanged(text);
  };

  const toggleSearch = () => {
    if (!isSearchVisible) {
      setSearchVisible(true);
      // The field is mounted only by the render that follows, so its ref is still empty now. The
      // optional call covers a search closed again within the 100 ms.
      setTimeout(() => searchInput.current?.focus(), 100);
      return;
    }
    setSearchVisible(false);
    searchInput.current?.blur();
    // Closing also clears the text and tells the controller; otherwise the list would stay
    // narrowed by a search that can no longer be seen.
    onSearchChanged('');
  };

  const chooseLanguage = async () => {
    const choice = await showLanguageSelector(state.selectedLanguage, isShown);
    // Undefined means no choice and changes nothing, while null means all languages and is passed
    // on as undefined. So 'en' selects 'en', and null removes the language filter.
    if (choice !== undefined && shown.current)
      void controller.onLanguageChanged(choice ?? undefined);
  };

  const addOptions = async () => {
    if (!(await showAddOptions())) return;
    await generateSmartArticle({
      isShown,
      // Handed over as a callback, so the flow can refresh this list without knowing the
      // controller.
      reload: () => controller.loadArticles({ isRefresh: true }),
    });
  };

  const toggleFavorite = async (article: Article) => {
    // Guests get the prompt and the controller is never asked, so no favorite changes.
    if (isGuestMode) {
      await GuestRestrictionDialog.show(GuestFeature.favorites, onLogin);
      return;
    }
    // The result is a message to show, or undefined when there is nothing to report.
    const failure = await controller.toggleFavorite(article);
    if (failure !== undefined && shown.current) {
      RouteManager.showSnackbar({ title: '', message: failure, position: 'bottom' });
    }
  };

  const refresh = async () => {
    setRefreshing(true);
    await controller.loadArticles({ isRefresh: true });
    if (shown.current) setRefreshing(false);
  };

  // The reader gets the id, not the article object. An article with an empty id is pushed without
  // a link, since no address could lead back to it.
  const openReader = (article: Article) =>
    void RouteManager.push(
      () => (
        <ArticleDetailScreen
          articleId={article.articleId}
          isGuestMode={isGuestMode}
          onLogin={onLogin}
        />
      ),
      // The reader's address opens the same article after a reload.
      article.articleId === ''
        ? undefined
        : (isGuestMode ? guestArticleLink : articleLink)(article.articleId),
    );

  // Keys are matched to articles by position, so both must come from the same array.
  // `keyExtractor` reads them by index because ids may be empty or repeated.
  const keys = useMemo(() => articleKeys(state.articles), [state.articles]);

  const renderContent = () => {
    // This and the next two cases apply only to an empty list. Articles already drawn stay visible
    // during a reload or after a failed one.
    if (state.isLoading && state.articles.length === 0) {
      return (
        <Centered>
          <ActivityIndicator size="large" color="#6366F1" accessibilityLabel="加载中" />
        </Centered>
      );
    }
    // Comes before the plain empty case, or a failed first load would be shown as having no
    // articles.
    if (state.errorMessage !== undefined && state.articles.length === 0) {
      return (
        <Centered>
          <ArticleIcon name="error" size={48} color="#E57373" />
          <Text style={styles.error}>{state.errorMessage}</Text>
          <Pressable
            accessibilityRole="button"
            onPress={() => void controller.loadArticles({ isRefresh: true })}
            style={styles.retry}
          >
            <Text style={styles.retryText}>重试</Text>
          </Pressable>
        </Centered>
      );
    }
    if (state.articles.length === 0) {
      return (
        <Centered>
          <ArticleIcon name="article" size={48} color="#BDBDBD" />
          <Text style={styles.empty}>暂无文章</Text>
        </Centered>
      );
    }
    return (
      <PullToRefresh refreshing={refreshing} onRefresh={() => void refresh()}>
        {(pull) => (
          <FlatList
            data={state.articles}
            testID="articles-list"
            keyExtractor={(_a, i) => keys[i]}
            renderItem={({ item }) => (
              <ArticleCard
                article={item}
                onTap={() => openReader(item)}
                onFavorite={() => void toggleFavorite(item)}
              />
            )}
            contentContainerStyle={styles.list}
            {...pull}
            onLayout={(e: LayoutChangeEvent) => {
              // Layout, content size and scrolling each trigger the check. That is how a first
              // page of 700 in a viewport of 800 can ask for more without any scrolling.
              viewport.current = e.nativeEvent.layout.height;
              checkEnd();
            }}
            onContentSizeChange={(_w, h) => {
              content.current = h;
              // Records the count of the render this handler belongs to, so the height is never
              // credited with articles that were not drawn.
              measuredCount.current = state.articles.length;
              checkEnd();
            }}
            onScroll={(e: NativeSyntheticEvent<NativeScrollEvent>) => {
              offset.current = e.nativeEvent.contentOffset.y;
              checkEnd();
            }}
            scrollEventThrottle={32}
            ListFooterComponent={
              state.hasMore ? (
                <View style={styles.more} testID="articles-more">
                  <ActivityIndicator color="#6366F1" accessibilityLabel="加载中" />
                </View>
              ) : null
            }
          />
        )}
      </PullToRefresh>
    );
  };

  return (
    <View style={styles.page}>
      {isGuestMode && <GuestRestrictionBanner onLogin={() => void onLogin()} />}
      <ArticlesHeader
        isGuestMode={isGuestMode}
        isSearchVisible={isSearchVisible}
        searchText={searchText}
        selectedLanguage={state.selectedLanguage}
        searchInput={searchInput}
        onSearchButton={toggleSearch}
        onLanguageButton={() => void chooseLanguage()}
        onAddButton={() => void addOptions()}
        onSearchChanged={onSearchChanged}
      />
      {!isGuestMode && (
        <FilterTabs
          current={state.currentFilter}
          onChange={(f) => void controller.onFilterChanged(f)}
        />
      )}
      <View style={styles.content}>{renderContent()}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F7F7FA' },
  content: { flex: 1 },
  list: { paddingTop: 12, paddingBottom: 24 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  error: { marginTop: 12, fontSize: 14, color: '#616161', textAlign: 'center', lineHeight: 20 },
  retry: {
    marginTop: 16,
    paddingHorizontal: 28,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: '#6366F1',
  },
  retryText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  empty: { marginTop: 12, fontSize: 15, color: '#9E9E9E' },
  more: { paddingVertical: 16, alignItems: 'center' },
});
