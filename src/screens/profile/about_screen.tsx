/*
 * Shows a fixed "about" page made from constants in this module. Two arrays hold the feature and
 * technology entries, and the screen maps them to small row components; the intro and team blocks
 * are written out in the markup. There is no state and no loading: the one outside value is the
 * safe-area inset, used for the bottom padding. To change an entry, edit its array; the layout
 * follows.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BrandLogo } from '../../widgets/brand_logo';
import { GradientView } from '../../widgets/gradient_fill';
import { PageBar } from '../../widgets/legal_page';
import { Icon, type IconName } from '../../widgets/line_icons';

/**
 * One entry of the feature list, drawn as its own card.
 */
interface Feature {
  icon: IconName;
  title: string;
  text: string;
  /**
   * Start and end colour of the icon tile's gradient, in that order; `FeatureCard` reads them by
   * index.
   */
  colors: [string, string];
}

/**
 * Shown in array order. The title doubles as the React key, so two entries must not share one.
 */
const FEATURES: readonly Feature[] = [
  {
    icon: 'brain',
    title: '智能记忆算法',
    text: '采用艾宾浩斯记忆曲线，科学调整复习间隔，提高记忆效率',
    colors: ['#6366F1', '#8B5CF6'],
  },
  {
    icon: 'sparkles',
    title: 'AI智能查询',
    text: '内置AI词典，支持智能释义、例句生成和发音指导',
    colors: ['#EC4899', '#F472B6'],
  },
  {
    icon: 'article',
    title: '沉浸式阅读',
    text: '提供原版文章阅读，结合单词高亮和即时查询功能',
    colors: ['#0EA5E9', '#38BDF8'],
  },
  {
    icon: 'book',
    title: '今日智能文章',
    text: '基于每日学习的词汇，AI自动生成个性化文章，巩固学习成果',
    colors: ['#10B981', '#34D399'],
  },
  {
    icon: 'medal',
    title: '等级成长系统',
    text: '完善的等级制度，通过学习获得经验值，解锁更多功能',
    colors: ['#F59E0B', '#FBBF24'],
  },
];

/**
 * Titles are React keys here too. The review intervals in the first entry are plain prose: they
 * are not taken from any setting, so they have to be edited by hand if the schedule changes.
 */
const TECH: readonly { icon: IconName; title: string; text: string }[] = [
  {
    icon: 'timeline',
    title: '艾宾浩斯记忆曲线',
    text: '基于遗忘曲线理论，智能调整复习时间间隔：3天 → 5天 → 7天 → 14天 → 30天 → 60天 → 90天 → 180天',
  },
  {
    icon: 'robot',
    title: 'AI驱动学习',
    text: '集成先进AI技术，提供个性化学习路径、智能释义和发音纠正',
  },
  {
    icon: 'sync',
    title: '云端同步',
    text: '多设备数据实时同步，学习进度永不丢失，随时随地继续学习',
  },
  {
    icon: 'globe',
    title: '多语言支持',
    text: '目前支持葡萄牙语学习，英语功能即将开放，未来将扩展到更多语言',
  },
];

/**
 * No `from` or `to` is passed, unlike in `FeatureCard`, so the colours are left to `GradientView`
 * itself. The texts on it are white or nearly white and need a dark enough background.
 */
function AppIntroCard() {
  return (
    <GradientView direction="horizontal" radius={20} style={styles.intro}>
      <BrandLogo box={72} radius={18} />
      <Text style={styles.mark}>Vesk</Text>
      <Text style={styles.appName}>青简单词卡</Text>
      <Text style={styles.tagline}>智能化多语言学习平台</Text>
      <Text style={styles.introText}>
        基于科学记忆理论，融合AI技术，为全球用户提供高效、个性化的语言学习体验
      </Text>
    </GradientView>
  );
}

/**
 * The text column has `flex: 1` so that long text wraps in the width left beside the tile; React
 * Native does not shrink row children by default, and the text would run out of the card.
 */
function FeatureCard({ feature }: { feature: Feature }) {
  return (
    <View style={[styles.card, styles.featureCard]}>
      <GradientView
        from={feature.colors[0]}
        to={feature.colors[1]}
        direction="horizontal"
        radius={12}
        style={styles.featureTile}
      >
        <Icon name={feature.icon} size={24} color="#FFFFFF" />
      </GradientView>
      <View style={styles.flex}>
        <Text style={styles.itemTitle}>{feature.title}</Text>
        <Text style={styles.itemText}>{feature.text}</Text>
      </View>
    </View>
  );
}

/**
 * Draws one row inside the shared technology card. `last` leaves out the bottom divider: with four
 * entries, rows 0 to 2 have a line and row 3 ends at the card's edge. The item type is derived
 * from `TECH`, so a field added there is available here.
 */
function TechItem({ item, last }: { item: (typeof TECH)[number]; last: boolean }) {
  return (
    <View style={[styles.techItem, !last && styles.divider]}>
      <Icon name={item.icon} size={24} color="#6366F1" />
      <View style={styles.flex}>
        <Text style={styles.itemTitle}>{item.title}</Text>
        <Text style={styles.itemText}>{item.text}</Text>
      </View>
    </View>
  );
}

/** "关于我们": the app, its features and its makers; reads nothing. */
export function AboutUsScreen() {
  // The bottom inset is added to a fixed 64, so an inset of 34 gives 98. `paddingBottom` wins over
  // the general `padding: 16` of `content`, which still applies to the other sides.
  const insets = useSafeAreaInsets();
  // `PageBar` stands outside the `ScrollView`, so the title and back arrow stay in place while the
  // text scrolls.
  return (
    <View style={styles.page}>
      <PageBar title="关于我们" />
      {/* Text only: focusable itself, so the keyboard can scroll it. */}
      <ScrollView
        focusable
        contentContainerStyle={[styles.content, { paddingBottom: 64 + insets.bottom }]}
      >
        <AppIntroCard />
        <Text style={styles.heading}>🚀 核心功能</Text>
        {FEATURES.map((f) => (
          <FeatureCard key={f.title} feature={f} />
        ))}
        <Text style={styles.heading}>⚡ 技术特色</Text>
        <View style={styles.card}>
          {TECH.map((t, i) => (
            <TechItem key={t.title} item={t} last={i === TECH.length - 1} />
          ))}
        </View>
        <Text style={styles.heading}>👥 关于团队</Text>
        <View style={[styles.card, styles.team]}>
          <Text style={styles.itemTitle}>我们是一群语言学习爱好者</Text>
          <Text style={styles.teamText}>
            致力于通过科技创新，让语言学习变得更加高效、有趣。我们相信，每个人都应该拥有学习新语言的机会，通过技术的力量打破语言学习的壁垒。
          </Text>
          <View style={styles.metaRow}>
            <Icon name="rocket" size={16} color="#9CA3AF" />
            <Text style={styles.meta}>版本 1.0.0</Text>
          </View>
          <View style={styles.metaRow}>
            <Icon name="calendar" size={16} color="#9CA3AF" />
            <Text style={styles.meta}>持续更新中，感谢您的支持</Text>
          </View>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * `card` is the common base: the technology list uses it alone, while the feature cards and the
 * team box add a second style after it, and in a style array the later entry wins. `featureTile`
 * is 48 wide around a 24 icon, leaving 12 on each side.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F9FAFB' },
  content: { padding: 16 },
  flex: { flex: 1 },
  intro: { alignItems: 'center', padding: 24, borderRadius: 20 },
  mark: { color: '#FFFFFF', fontSize: 30, fontWeight: '700', letterSpacing: 4, marginTop: 14 },
  appName: { color: '#FFFFFF', fontSize: 18, marginTop: 4 },
  tagline: { color: 'rgba(255,255,255,0.9)', fontSize: 14, marginTop: 10 },
  introText: {
    color: 'rgba(255,255,255,0.85)',
    fontSize: 13,
    lineHeight: 20,
    textAlign: 'center',
    marginTop: 8,
  },
  heading: { fontSize: 18, fontWeight: '700', color: '#1F2937', marginTop: 28, marginBottom: 12 },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    padding: 16,
    shadowColor: '#000',
    shadowOpacity: 0.05,
    shadowRadius: 8,
    elevation: 1,
  },
  featureCard: { flexDirection: 'row', alignItems: 'center', gap: 14, marginBottom: 12 },
  featureTile: {
    width: 48,
    height: 48,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  itemTitle: { fontSize: 15, fontWeight: '700', color: '#1F2937' },
  itemText: { fontSize: 13, lineHeight: 19, color: '#6B7280', marginTop: 4 },
  techItem: { flexDirection: 'row', alignItems: 'flex-start', gap: 14, paddingVertical: 12 },
  divider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#E5E7EB' },
  team: { gap: 8 },
  teamText: { fontSize: 14, lineHeight: 22, color: '#6B7280' },
  metaRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  meta: { fontSize: 12, color: '#9CA3AF' },
});
