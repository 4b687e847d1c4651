/*
 * Shows a login prompt for a feature and runs the caller's login action only if the user chooses
 * it. `GuestRestrictionDialog.show` opens `GuestRestrictionView` through `RouteManager` and waits
 * for the value that the view's buttons pass to `close`. The feature selects the icon, title and
 * subtitle at the top, while the list of benefits below is the same for each feature. The view and
 * the dialog object refer to each other: the object renders the view, and the view takes its texts
 * and rows from the object.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { RouteManager } from '../navigation/route_manager';
import { GradientView } from './gradient_fill';
import { Icon, type IconName } from './line_icons';

/** The feature a guest tried to use; chooses the prompt's icon, title and subtitle. */
export enum GuestFeature {
  wordGroups = 'wordGroups',
  learning = 'learning',
  favorites = 'favorites',
  profile = 'profile',
}

export interface GuestFeatureInfo {
  icon: IconName;
  title: string;
  subtitle: string;
}

/**
 * The `Record` type makes the compiler demand an entry for each enum member, so a new feature
 * can't be added without its texts.
 */
const FEATURE_INFO: Record<GuestFeature, GuestFeatureInfo> = {
  [GuestFeature.wordGroups]: {
    icon: 'library',
    title: '登录体验单词本',
    subtitle: '创建你的专属词汇库',
  },
  [GuestFeature.learning]: {
    icon: 'school',
    title: '登录开始学习',
    subtitle: '科学记忆，高效掌握词汇',
  },
  [GuestFeature.favorites]: { icon: 'heart', title: '登录收藏文章', subtitle: '随时重温精彩内容' },
  [GuestFeature.profile]: {
    icon: 'person',
    title: '登录查看个人中心',
    subtitle: '管理你的学习数据',
  },
};

/**
 * Titles must stay unique because they serve as React keys, and colours must be in "#RRGGBB" form
 * because `withAlpha` appends two digits to them.
 */
const BENEFITS: readonly { color: string; icon: IconName; title: string; description: string }[] = [
  { color: '#FF9800', icon: 'folder', title: '创建专属单词本', description: '按主题整理你的词汇' },
  {
    color: '#2196F3',
    icon: 'school',
    title: '官方精选单词本',
    description: '专业教材词汇，系统学习',
  },
  {
    color: '#4CAF50',
    icon: 'calendar',
    title: '每日学习打卡',
    description: '坚持学习，记录成长轨迹',
  },
  {
    color: '#9C27B0',
    icon: 'sparkles',
    title: 'AI智能生成文章',
    description: '根据你学的单词定制阅读材料',
  },
];

/** "#RRGGBB" at `alpha` as an 8-digit colour. */
function withAlpha(hex: string, alpha: number): string {
  // For '#FF9800' at 0.1, 25.5 rounds to 26, which is '1a', giving '#FF98001a'. The padding
  // matters below 16: 0.05 gives 13, or 'd', which must become '0d' to keep the colour at eight
  // digits. `alpha` has to lie between 0 and 1, as a larger value could produce a third digit.
  return `${hex}${Math.round(alpha * 255)
    .toString(16)
    .padStart(2, '0')}`;
}

/**
 * One colour serves twice: in full for the icon and at a tenth of its strength for the tile behind
 * it.
 */
function FeatureItem(props: { icon: IconName; title: string; description: string; color: string }) {
  return (
    <View style={styles.benefit}>
      <View style={[styles.tile, { backgroundColor: withAlpha(props.color, 0.1) }]}>
        <Icon name={props.icon} size={20} color={props.color} />
      </View>
      <View style={styles.benefitText}>
        <Text style={styles.benefitTitle}>{props.title}</Text>
        <Text style={styles.benefitDescription}>{props.description}</Text>
      </View>
    </View>
  );
}

function GuestRestrictionView({
  feature,
  close,
}: {
  feature: GuestFeature;
  /**
   * True means the user chose to log in and false means later; calling it with no value counts as
   * not logging in.
   */
  close: (login?: boolean) => void;
}) {
  // `GuestRestrictionDialog` is a const declared further down. Reading it here works because this
  // line runs at render time, after the module has finished loading; the same read at module level
  // above the declaration would throw.
  const info = GuestRestrictionDialog.getFeatureInfo(feature);
  return (
    <View style={styles.dialog} accessibilityViewIsModal>
      <ScrollView contentContainerStyle={styles.content} bounces={false}>
        <View style={styles.badgeShadow}>
          <GradientView direction="horizontal" radius={36} style={styles.badge}>
            <Icon
              name={info.icon}
              size={36}
              color="#FFFFFF"
              filled={feature === GuestFeature.favorites}
            />
          </GradientView>
        </View>
        <Text style={styles.title}>{info.title}</Text>
        <Text style={styles.subtitle}>{info.subtitle}</Text>
        <View style={styles.panel}>
          {BENEFITS.map((b) => GuestRestrictionDialog.buildFeatureItem(b))}
        </View>
        <Pressable
          accessibilityRole="button"
          onPress={() => close(true)}
          style={styles.loginButton}
        >
          <Icon name="login" size={20} color="#FFFFFF" />
          <Text style={styles.loginText}>立即登录，开启学习</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => close(false)} style={styles.later}>
          <Text style={styles.laterText}>稍后再说</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

/** The prompt a guest meets at a feature that needs an account. */
export const GuestRestrictionDialog = {
  /** Resolves when the prompt has closed; `onLogin` runs after it closed, when chosen. */
  async show(feature: GuestFeature, onLogin: () => void | Promise<void>): Promise<void> {
    // The promise settles with the value given to `close`, so nothing below runs while the prompt
    // is still open.
    const login = await RouteManager.showDialog<boolean>((close) => (
      <GuestRestrictionView feature={feature} close={close} />
    ));
    // The strict comparison lets both false and undefined end without a login. `show` also waits
    // for `onLogin`, so an error thrown there rejects the promise that `show` returned.
    if (login === true) await onLogin();
  },

  getFeatureInfo(feature: GuestFeature): GuestFeatureInfo {
    // The fallback covers a value outside the enum that arrives at runtime, which then gets the
    // profile texts instead of an undefined `info` that would break the render.
    return FEATURE_INFO[feature] ?? FEATURE_INFO[GuestFeature.profile];
  },

  buildFeatureItem(item: { icon: IconName; title: string; description: string; color: string }) {
    // The key is set here because the view maps `BENEFITS` straight through this method.
    return <FeatureItem key={item.title} {...item} />;
  },
};

/**
 * The badge's shadow sits on a wrapper of its own because `GradientView` hides its overflow, which
 * would cut off a shadow on the same view. The radius of 36 is half the 72-point badge, and
 * wrapper, badge and gradient must all keep it to stay round.
 */
const styles = StyleSheet.create({
  dialog: {
    width: '100%',
    maxWidth: 340,
    maxHeight: '90%',
    backgroundColor: '#FFFFFF',
    borderRadius: 24,
    overflow: 'hidden',
  },
  content: { alignItems: 'center', paddingHorizontal: 24, paddingTop: 28, paddingBottom: 12 },
  badgeShadow: {
    borderRadius: 36,
    shadowColor: '#6366F1',
    shadowOpacity: 0.3,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  badge: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: 22, fontWeight: '700', color: '#1F2937', marginTop: 20 },
  subtitle: { fontSize: 14, color: '#757575', textAlign: 'center', marginTop: 8 },
  panel: {
    alignSelf: 'stretch',
    backgroundColor: '#FAFAFA',
    borderRadius: 16,
    padding: 16,
    marginTop: 20,
    gap: 14,
  },
  benefit: { flexDirection: 'row', alignItems: 'center' },
  tile: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  benefitText: { marginLeft: 12, flex: 1 },
  benefitTitle: { fontSize: 14, fontWeight: '600', color: '#1F2937' },
  benefitDescription: { fontSize: 12, color: '#9E9E9E', marginTop: 2 },
  loginButton: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: '#6366F1',
    borderRadius: 14,
    height: 52,
    marginTop: 24,
  },
  loginText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  later: { paddingVertical: 12, marginTop: 4 },
  laterText: { fontSize: 14, color: '#9E9E9E' },
});
