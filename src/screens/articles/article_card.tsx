/*
 * Draws one article of the list as a card, with coloured tags, title, age, cover picture and a
 * favourite heart. Small pure functions turn the article into tag texts, colours and the kind of
 * cover, and the components render what these return. The cover falls back in steps: the article's
 * own picture or the AI asset, then the news asset, then a grey box with an icon. The card keeps
 * no favourite state of its own; taps go out through the two callbacks and the heart follows the
 * article passed in.
 */
import React, { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import type { Article } from '../../models/article';
import { getClock } from '../../platform/clock';
import { Icon } from '../../widgets/line_icons';
import { AI_READ_COVER, NEWS_COVER } from './article_covers';
import { formatTime, getLanguageColor } from './article_detail/reader_format';

/**
 * Used for the right column and for the picture in it, so a cover that is loading or has failed
 * takes up the same room and the card's layout does not shift.
 */
const COVER_SIZE = 88;

/** The card's level colours: pairs of levels share one, unlike the reader's tags. */
export function getCardLevelColor(level: string): string {
  // Case is ignored: 'b1' becomes 'B1' and gives green.
  switch (level.toUpperCase()) {
    case 'A1':
    case 'A2':
      return '#FDD835';
    case 'B1':
    case 'B2':
      return '#43A047';
    case 'C1':
    case 'C2':
      return '#E53935';
    // Anything outside A1 to C2, an empty level included, gets blue.
    default:
      return '#1E88E5';
  }
}

export function sourceTag(article: Article): { text: string; color: string } {
  // The order decides: an article that is both official and AI generated is tagged as official.
  if (article.isOfficial) return { text: '官方', color: '#2196F3' };
  if (article.isAiGenerated) return { text: 'AI生成', color: '#9C27B0' };
  return { text: '自添加', color: '#9E9E9E' };
}

/** Which picture the cover shows first: an AI article without a URL has its own asset. */
export function coverSource(article: Article): 'ai' | 'url' | 'placeholder' {
  // The test is for undefined, not for any falsy value. An AI article whose URL is an empty string
  // fails it, then fails the truthiness test below, and ends as 'placeholder'.
  if (article.isAiGenerated && article.coverImageUrl === undefined) return 'ai';
  return article.coverImageUrl ? 'url' : 'placeholder';
}

function Tag({ text, color }: { text: string; color: string }) {
  return (
    <View style={[styles.tag, { backgroundColor: color }]}>
      <Text style={styles.tagText}>{text}</Text>
    </View>
  );
}

/** The news asset, and a grey box with an article icon should even that fail. */
function Placeholder() {
  // Set by the image's onError; the next render then draws an icon, which needs no picture file to
  // load.
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <View style={[styles.cover, styles.coverBox]}>
        <Icon name="article" size={32} color="#BDBDBD" />
      </View>
    );
  }
  return (
    <Image
      source={NEWS_COVER}
      resizeMode="cover"
      style={styles.cover}
      onError={() => setFailed(true)}
    />
  );
}

function Cover({ article }: { article: Article }) {
  const [failed, setFailed] = useState(false);
  const kind = coverSource(article);
  if (failed || kind === 'placeholder') return <Placeholder />;
  // The cast holds because the kind left here besides 'ai' is 'url', which coverSource returns for
  // a non-empty URL alone.
  const source: ImageSourcePropType =
    kind === 'ai' ? AI_READ_COVER : { uri: article.coverImageUrl as string };
  return (
    <Image
      source={source}
      resizeMode="cover"
      style={styles.cover}
      accessibilityIgnoresInvertColors
      onError={() => setFailed(true)}
    />
  );
}

/**
 * The card is memoised with React's shallow comparison, so it skips a render when the article
 * object and both callbacks are the same references as before. Inline callbacks made anew by the
 * list would defeat that, and an article changed in place would not show.
 */
export interface ArticleCardProps {
  article: Article;
  onTap: () => void;
  onFavorite: () => void;
}

/** One article of the list: tags, title and age at the left, the cover and heart at the right. */
export const ArticleCard = React.memo(function ArticleCard({
  article,
  onTap,
  onFavorite,
}: ArticleCardProps) {
  const source = sourceTag(article);
  const favorite = article.isFavorited;
  // The heart sits beside the card's open action, not inside it: one control never holds
  // another, and the card is named by all it shows.
  return (
    <View style={styles.card} testID="article-card">
      <Pressable accessibilityRole="button" onPress={onTap} style={styles.open}>
        <View style={styles.left}>
          <View style={styles.tags}>
            <Tag
              text={article.languageDisplayName}
              color={getLanguageColor(article.languageCode)}
            />
            <Tag text={source.text} color={source.color} />
            <Tag text={article.levelDisplayName} color={getCardLevelColor(article.level)} />
          </View>
          <Text style={styles.title} numberOfLines={2} testID="article-card-title">
            {article.title}
          </Text>
          <Text style={styles.age}>{formatTime(article.updatedAt, getClock().now())}</Text>
        </View>
        <View style={styles.right}>
          <Cover article={article} />
        </View>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="收藏"
        aria-pressed={favorite}
        onPress={onFavorite}
        hitSlop={6}
        style={[styles.heart, favorite ? styles.heartOn : styles.heartOff]}
      >
        <Icon name="heart" size={14} color={favorite ? '#FFFFFF' : '#9E9E9E'} filled={favorite} />
      </Pressable>
    </View>
  );
});

/**
 * The heart is placed absolutely over the cover: the card's padding is 12 and the heart's inset
 * 16, so it sits 4 inside the cover's top right corner. Its radius of 13 is half of its 26 width,
 * which makes it a circle.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 14,
    marginHorizontal: 16,
    marginBottom: 12,
    shadowColor: '#000',
    shadowOpacity: 0.06,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  open: { flexDirection: 'row', padding: 12, borderRadius: 14 },
  left: { flex: 1, marginRight: 12, justifyContent: 'space-between' },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  // A fixed line box centres Latin level names, which the CJK font's ascent would lift.
  tag: { height: 18, justifyContent: 'center', borderRadius: 6, paddingHorizontal: 6 },
  tagText: { color: '#FFFFFF', fontSize: 11, lineHeight: 18, fontWeight: '600' },
  title: { fontSize: 16, fontWeight: '600', color: '#212121', marginTop: 8, lineHeight: 22 },
  age: { fontSize: 12, color: '#9E9E9E', marginTop: 6 },
  right: { width: COVER_SIZE, height: COVER_SIZE },
  cover: { width: COVER_SIZE, height: COVER_SIZE, borderRadius: 10 },
  coverBox: { backgroundColor: '#EEEEEE', alignItems: 'center', justifyContent: 'center' },
  heart: {
    position: 'absolute',
    top: 16,
    right: 16,
    width: 26,
    height: 26,
    borderRadius: 13,
    alignItems: 'center',
    justifyContent: 'center',
  },
  heartOn: { backgroundColor: '#F44336' },
  heartOff: { backgroundColor: '#FFFFFF' },
});
