/*
 * Loads one article and shows it as a reading page with translations, marked learning words,
 * favourites, sharing and word lookup. readArticleDetail yields an outcome that applyLoad writes
 * to state and to a ref: state drives the rendering, while refs let callbacks that outlive a
 * render see the present article and whether the screen is still up. The share sheet and the word
 * lookup reach these through a context object made on the first render. Async work checks the
 * shown ref before it sets state.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ArticleDetail } from '../../../models/article_detail';
import type { UserWordProgress } from '../../../models/user_word_progress';
import { RouteManager } from '../../../navigation/route_manager';
import { ArticleService } from '../../../services/articles/article_service';
import { failureText } from '../../../services/articles/article_service_http';
import { WordGroupService } from '../../../services/word_groups/word_group_service';
import { log } from '../../../utils/logger';
import { GuestFeature, GuestRestrictionDialog } from '../../../widgets/guest_restriction_dialog';
import { ArticleIcon } from '../article_icons';
import { navigateToLogin } from '../guest_login';
import { ParagraphView } from './paragraph_view';
import { TAG, type ReaderContext, snack } from './reader_context';
import { summaryToShow } from './reader_format';
import { ArticleHeader, ReaderTopBar } from './reader_header';
import { shareArticle } from './share_sheet';
import { onWordTapped } from './word_lookup';
import { collectLearningWords } from './word_marking';

/**
 * The starting value of both the state and the ref. Its size of 0 is what makes the first switch
 * to marking load the words.
 */
const NO_WORDS: ReadonlyMap<string, UserWordProgress> = new Map();

/**
 * Exactly one of the two fields is set. Declaring the other as undefined lets a plain check of
 * detail narrow the type, so error is a string in the else branch.
 */
type LoadOutcome =
  { detail: ArticleDetail; error?: undefined } | { detail?: undefined; error: string };

/**
 * Turns a failure into an outcome instead of a rejection, so both callers can chain applyLoad
 * without a catch.
 */
async function readArticleDetail(articleId: string): Promise<LoadOutcome> {
  log(TAG, '开始加载文章详情: ', articleId);
  try {
    const detail = await ArticleService.getArticleDetail(articleId);
    log(TAG, '成功获取文章详情');
    return { detail };
  } catch (e) {
    log(TAG, '加载文章详情失败: ', e);
    return { error: failureText(e) };
  }
}

/** The article reader; guests read the same screen with prompts instead of favourites and groups. */
export function ArticleDetailScreen({
  articleId,
  isGuestMode,
  onLogin = navigateToLogin,
}: {
  articleId: string;
  isGuestMode: boolean;
  /** The login action of the guest prompts. */
  onLogin?: () => Promise<void>;
}) {
  const insets = useSafeAreaInsets();
  const [articleDetail, setArticleDetail] = useState<ArticleDetail | undefined>(undefined);
  // Starts as true so that the first render shows the spinner and not the "article does not exist"
  // text.
  const [isLoading, setLoading] = useState(true);
  const [errorMessage, setErrorMessage] = useState<string | undefined>(undefined);
  const [showTranslations, setShowTranslations] = useState<ReadonlyMap<string, boolean>>(new Map());
  const [isWordMarkingEnabled, setMarking] = useState(false);
  const [learningWords, setLearningWords] = useState(NO_WORDS);
  const shown = useRef(true);
  const article = useRef<ArticleDetail | undefined>(undefined);
  const learning = useRef(NO_WORDS);
  const marking = useRef(false);

  // The initialiser runs once, so the object keeps its identity and wordTapped stays stable with
  // it. The two functions read refs, so a helper that holds the context across an await gets the
  // present values.
  const [ctx] = useState<ReaderContext>(() => ({
    isGuestMode,
    login: onLogin,
    isShown: () => shown.current,
    article: () => article.current,
  }));

  // Ref and state change together: the ref is readable at once by running callbacks, while the
  // state brings the new render.
  const setArticle = (a: ArticleDetail) => {
    article.current = a;
    setArticleDetail(a);
  };

  const applyLoad = useCallback((outcome: LoadOutcome) => {
    // A load that ends after the screen is gone is dropped.
    if (!shown.current) return;
    if (outcome.detail) {
      article.current = outcome.detail;
      setArticleDetail(outcome.detail);
    } else setErrorMessage(outcome.error);
    setLoading(false);
  }, []);

  // The retry. It clears the old message, since body would otherwise show the error again if the
  // new load succeeded.
  const loadArticleDetail = () => {
    setLoading(true);
    setErrorMessage(undefined);
    void readArticleDetail(articleId).then(applyLoad);
  };

  useEffect(() => {
    // Set again on every run, because the cleanup of an earlier run left it false while the ref
    // itself lives on.
    shown.current = true;
    void readArticleDetail(articleId).then(applyLoad);
    return () => {
      shown.current = false;
    };
  }, [articleId, applyLoad]);

  const toggleTranslation = useCallback((paragraphId: string) => {
    // A new Map is needed because React skips a render when state keeps the same reference. A
    // paragraph not yet in the map counts as hidden: the first tap stores true, the second false.
    // Paragraphs sharing an id would toggle together.
    setShowTranslations((m) => new Map(m).set(paragraphId, !(m.get(paragraphId) ?? false)));
  }, []);

  const loadLearningWords = async () => {
    try {
      const language = article.current?.languageCode ?? 'en';
      const words = await WordGroupService.getAllLearningWords(language);
      const map = await collectLearningWords(words, (id) => WordGroupService.getWordProgress(id));
      // The ref keeps the words even if the screen has gone; the state is set just while it is
      // shown.
      learning.current = map;
      if (shown.current) setLearningWords(map);
      log(TAG, '加载学习单词数量: ', map.size);
    } catch (e) {
      // Marking stays on without marks. The map is still empty, so switching marking off and on
      // again retries the load.
      log(TAG, '加载学习单词失败: ', e);
    }
  };

  const toggleWordMarking = async () => {
    // The ref is flipped at once, so two quick taps cancel out even before a render has happened.
    marking.current = !marking.current;
    setMarking(marking.current);
    // Words are fetched when marking is switched on and none are held; later switches reuse the
    // map.
    if (marking.current && learning.current.size === 0) await loadLearningWords();
  };

  const toggleFavorite = async () => {
    const current = article.current;
    if (!current) return;
    if (isGuestMode) {
      // Guests get the login prompt and return before any request is made.
      await GuestRestrictionDialog.show(GuestFeature.favorites, onLogin);
      return;
    }
    log(TAG, '切换收藏状态: ', current.title, ', 当前收藏: ', current.isFavorited);
    try {
      if (current.isFavorited) {
        log(TAG, '取消收藏文章: ', current.articleId);
        await ArticleService.unfavoriteArticle(current.articleId);
      } else {
        log(TAG, '收藏文章: ', current.articleId);
        await ArticleService.favoriteArticle(current.articleId);
      }
      log(TAG, '收藏操作成功，立即更新本地状态');
      // Taken from the article as it was when tapped, matching the request just sent: a tap on a
      // non-favourite gives true.
      const next = !current.isFavorited;
      // The copy is made of what is shown now, not of the article the tap saw.
      if (shown.current && article.current) setArticle(article.current.withFavorited(next));
      log(TAG, '本地状态更新完成，收藏状态: ', next);
    } catch (e) {
      log(TAG, '收藏操作失败: ', e);
      // The heart was not changed ahead of the request, so a failure has nothing to roll back.
      snack(ctx, failureText(e), { title: '操作失败' });
    }
  };

  const wordTapped = useCallback((token: string) => void onWordTapped(ctx, token), [ctx]);

  // The order of the checks matters: loading hides an older article or error, and an error comes
  // before the missing-article text, which would otherwise also match a failed first load.
  const body = () => {
    if (isLoading) {
      return (
        <View style={styles.centered}>
          <ActivityIndicator size="large" color="#6366F1" accessibilityLabel="加载中" />
        </View>
      );
    }
    if (errorMessage !== undefined) {
      return (
        <View style={styles.centered}>
          <ArticleIcon name="error" size={48} color="#E57373" />
          <Text style={styles.error}>{errorMessage}</Text>
          <Pressable accessibilityRole="button" onPress={loadArticleDetail} style={styles.retry}>
            <Text style={styles.retryText}>重试</Text>
          </Pressable>
        </View>
      );
    }
    if (!articleDetail) {
      return (
        <View style={styles.centered}>
          <Text style={styles.empty}>文章不存在</Text>
        </View>
      );
    }
    const summary = summaryToShow(articleDetail.summaries);
    // The bottom inset is added to a fixed 48, so an inset of 34 gives 82 and the last lines
    // scroll clear of the system bar. The paragraph keys below include the index, which keeps them
    // unique if an id repeats.
    return (
      <ScrollView contentContainerStyle={[styles.body, { paddingBottom: 48 + insets.bottom }]}>
        <ArticleHeader article={articleDetail} />
        {articleDetail.paragraphs.map((p, i) => (
          <ParagraphView
            key={`${p.paragraphId}-${i}`}
            paragraph={p}
            showTranslation={showTranslations.get(p.paragraphId) ?? false}
            markingEnabled={isWordMarkingEnabled}
            learningWords={learningWords}
            onToggleTranslation={toggleTranslation}
            onWordTapped={wordTapped}
          />
        ))}
        {summary && (
          <View style={styles.summary}>
            <Text style={styles.summaryHeading}>文章总结</Text>
            <View style={styles.summaryBox}>
              <Text style={styles.summaryText}>{summary.summaryContent}</Text>
            </View>
          </View>
        )}
      </ScrollView>
    );
  };

  // The bar sits outside body, so going back works during loading and after an error. Until an
  // article is there, the heart shows as not favourited, and favourite and share return without
  // doing anything.
  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <ReaderTopBar
        isFavorited={articleDetail?.isFavorited === true}
        markingEnabled={isWordMarkingEnabled}
        onBack={() => RouteManager.pop()}
        onFavorite={() => void toggleFavorite()}
        onMarking={() => void toggleWordMarking()}
        onShare={() => void shareArticle(ctx)}
      />
      {body()}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { paddingHorizontal: 20, paddingTop: 16 },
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
  empty: { fontSize: 15, color: '#9E9E9E' },
  summary: { marginTop: 8 },
  summaryHeading: { fontSize: 18, fontWeight: '700', color: '#212121', marginBottom: 10 },
  summaryBox: { backgroundColor: '#F5F5F5', borderRadius: 12, padding: 14 },
  summaryText: { fontSize: 15, color: '#424242', lineHeight: 24 },
});
