/*
 * Draws the top of the article reader: the bar with its back and action buttons, and the header
 * with tags, titles, reading details and cover. The bar keeps no state, so its toggles follow the
 * props and a press only calls back to the owner. The header derives its colours, reading time and
 * age from the article through reader_format. The only state held here is whether the cover image
 * failed to load.
 */
import React, { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ArticleDetail } from '../../../models/article_detail';
import { getClock } from '../../../platform/clock';
import { Icon } from '../../../widgets/line_icons';
import { NEWS_COVER } from '../article_covers';
import { ArticleIcon, type ArticleIconName } from '../article_icons';
import {
  estimateReadingTime,
  formatTime,
  getLanguageColor,
  getLanguageDisplayName,
  getLevelColor,
} from './reader_format';

/**
 * The label is the button's only accessible name, as its child is just an icon. Pass pressed only
 * for a toggle: left undefined, as for sharing, the button is not announced as having an on or off
 * state.
 */
function RoundButton(p: {
  label: string;
  onPress?: () => void;
  ground: string;
  children: React.ReactNode;
  pressed?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={p.label}
      aria-pressed={p.pressed}
      onPress={p.onPress}
      style={[styles.round, { backgroundColor: p.ground }]}
      hitSlop={4}
    >
      {p.children}
    </Pressable>
  );
}

/**
 * Favourite and marking each show their state three ways, by ground, icon colour and aria-pressed,
 * all from the same prop. The look therefore changes only once the owner passes a new value, not
 * on the press itself.
 */
export function ReaderTopBar(p: {
  isFavorited: boolean;
  markingEnabled: boolean;
  onBack: () => void;
  onFavorite: () => void;
  onMarking: () => void;
  onShare: () => void;
}) {
  return (
    <View style={styles.bar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="返回"
        onPress={p.onBack}
        hitSlop={8}
      >
        <ArticleIcon name="chevronLeft" size={26} color="#212121" />
      </Pressable>
      <View style={styles.barActions}>
        <RoundButton
          label="收藏"
          pressed={p.isFavorited}
          onPress={p.onFavorite}
          ground={p.isFavorited ? 'rgba(244,67,54,0.1)' : '#FFFFFF'}
        >
          <Icon
            name="heart"
            size={18}
            color={p.isFavorited ? '#F44336' : '#9E9E9E'}
            filled={p.isFavorited}
          />
        </RoundButton>
        <RoundButton
          label="标记学习单词"
          pressed={p.markingEnabled}
          onPress={p.onMarking}
          ground={p.markingEnabled ? 'rgba(33,150,243,0.1)' : '#FFFFFF'}
        >
          <ArticleIcon name="text" size={18} color={p.markingEnabled ? '#2196F3' : '#9E9E9E'} />
        </RoundButton>
        <RoundButton label="分享" onPress={p.onShare} ground="#FFFFFF">
          <ArticleIcon name="share" size={18} color="#616161" />
        </RoundButton>
        <RoundButton label="更多" ground="#FFFFFF">
          <ArticleIcon name="more" size={18} color="#616161" />
        </RoundButton>
      </View>
    </View>
  );
}

/**
 * Color must be a six-digit hex value, because the ground is made by appending two alpha digits to
 * it. '#2196F3' becomes '#2196F31A', and 1A is 26 of 255, about 10% opacity. A named or rgba
 * colour would give an invalid string here.
 */
function Tag({ text, color, bold }: { text: string; color: string; bold?: boolean }) {
  return (
    <View style={[styles.tag, { backgroundColor: `${color}1A` }]}>
      <Text style={[styles.tagText, { color }, bold && styles.bold]}>{text}</Text>
    </View>
  );
}

function Meta({ icon, text }: { icon: ArticleIconName; text: string }) {
  return (
    <View style={styles.meta}>
      <ArticleIcon name={icon} size={14} color="#9E9E9E" />
      <Text style={styles.metaText}>{text}</Text>
    </View>
  );
}

/**
 * Shows the article's cover, or the bundled NEWS_COVER when the URL is missing, empty or fails to
 * load.
 */
function Cover({ url }: { url?: string }) {
  // Once set, this stays true until the component is mounted anew, so a broken URL is not tried
  // again on every redraw.
  const [failed, setFailed] = useState(false);
  // If the fallback itself raised an error, the state would already be true or lead to the same
  // source, so no retry loop can start.
  const source = url && !failed ? { uri: url } : NEWS_COVER;
  return (
    <Image
      source={source}
      resizeMode="cover"
      style={styles.cover}
      onError={() => setFailed(true)}
      accessibilityLabel="封面"
    />
  );
}

/**
 * The reading time is counted from the content's length: 1,500 units give 7.5, shown as 8 min, and
 * an empty text still gives 1 min. The age is worked out at render time, so it moves on only when
 * the header is drawn again. The translated title uses a ternary because an empty string left by
 * && would be bare text inside a View, which React Native does not allow.
 */
export function ArticleHeader({ article }: { article: ArticleDetail }) {
  return (
    <View style={styles.header}>
      <View style={styles.tags}>
        <Tag
          text={getLanguageDisplayName(article.languageCode)}
          color={getLanguageColor(article.languageCode)}
        />
        <Tag text={article.levelDisplayName} color={getLevelColor(article.level)} bold />
        {article.isOfficial && <Tag text="官方" color="#2196F3" />}
      </View>
      <Text style={styles.title}>{article.title}</Text>
      {article.titleTranslation ? (
        <Text style={styles.subtitle}>{article.titleTranslation}</Text>
      ) : null}
      <View style={styles.metaRow}>
        <Meta icon="clock" text={`${estimateReadingTime(article.content)} min read`} />
        <Meta icon="eye" text={`${article.readCount} views`} />
        <Text style={styles.metaText}>{formatTime(article.updatedAt, getClock().now())}</Text>
      </View>
      <Cover url={article.coverImageUrl} />
    </View>
  );
}

/**
 * The cover has no fixed height: the 16:9 ratio derives it from the width, so a width of 320 gives
 * 180, and the space is the same for a loaded cover and the fallback.
 */
const styles = StyleSheet.create({
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    backgroundColor: '#FFFFFF',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#EEEEEE',
  },
  barActions: { flexDirection: 'row', gap: 8 },
  round: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#E0E0E0',
  },
  header: { marginBottom: 16 },
  tags: { flexDirection: 'row', gap: 8, flexWrap: 'wrap' },
  tag: { borderRadius: 6, paddingHorizontal: 8, paddingVertical: 3 },
  tagText: { fontSize: 12 },
  bold: { fontWeight: '700' },
  title: { fontSize: 24, fontWeight: '700', color: '#212121', marginTop: 12, lineHeight: 32 },
  subtitle: { fontSize: 15, color: '#757575', marginTop: 6 },
  metaRow: { flexDirection: 'row', alignItems: 'center', gap: 14, marginTop: 10 },
  meta: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  metaText: { fontSize: 12, color: '#9E9E9E' },
  cover: { width: '100%', aspectRatio: 16 / 9, borderRadius: 12, marginTop: 14 },
});
