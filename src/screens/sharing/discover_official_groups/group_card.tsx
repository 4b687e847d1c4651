/*
 * Draws the cards of the official group list and the overlay shown while a subscription runs. The
 * state of the overlay is a plain `Progress` value that the screen owns: partial updates go
 * through `applyProgress`, and `ProgressOverlay` only renders the outcome. A card likewise changes
 * nothing itself; it derives its label and colour from the group and reports presses through
 * `onToggle`.
 */
import React, { useEffect, useState } from 'react';
import { Animated, Pressable, Text, View } from 'react-native';

import type { OfficialWordGroup } from '../../../models/official_word_group';
import { argbToCss, parseThemeColor } from '../../../utils/theme_color';
import { GroupIcon } from '../../../widgets/group_icons';
import { GREEN, styles } from '../sharing_ui';
import type { ProgressUpdate } from './subscription';

export interface Progress {
  active: boolean;
  status: string;
  /**
   * 0 means the number of words is not known yet.
   */
  total: number;
  /**
   * Kept from going below 0 and, once a total is known, above it.
   */
  processed: number;
}
/**
 * Shared as the starting state, so it is copied wherever a reset is needed and never altered.
 */
export const IDLE: Progress = { active: false, status: '', total: 0, processed: 0 };

/**
 * Returns a new state and leaves `p` untouched; fields missing from the update keep their value.
 * The order matters: hiding resets everything first, and the total is applied before the count so
 * that the count is held to the new total. From 7 of 10, an update to total 5 and count 8 gives 5
 * of 5.
 */
export function applyProgress(p: Progress, u: ProgressUpdate): Progress {
  let next = { ...p };
  if (u.isActive !== undefined) next = u.isActive ? { ...next, active: true } : { ...IDLE };
  if (u.status !== undefined) next.status = u.status;
  if (u.totalWords !== undefined)
    next = { ...next, total: u.totalWords, processed: Math.min(next.processed, u.totalWords) };
  if (u.processedWords !== undefined) {
    let v = Math.max(0, u.processedWords);
    // Without a known total there is no upper limit, so a count may arrive first and is cut down
    // when the total follows.
    if (next.total > 0 && next.total < v) v = next.total;
    next.processed = v;
  }
  return next;
}

/**
 * Colours here are numbers in the order alpha, red, green, blue, one byte each.
 */
const CANCEL_RED = 0xffef4444;
const BRAND_INDIGO = 0xff6366f1;

/**
 * "订阅" in the group's colour, unless that colour is a red that would read as the
 * destructive "取消": then in the brand colour.
 */
export function subscribeChipColor(theme: number): number {
  // The mask drops the alpha byte, so transparency plays no part in the decision.
  const r = ((theme >>> 16) & 0xff) / 255;
  const g = ((theme >>> 8) & 0xff) / 255;
  const b = (theme & 0xff) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  // Black is caught first because the next test divides by `max`. Pale or greyish colours and
  // those where red is not the strongest channel are kept. What remains has `max` above `min`, so
  // the hue below never divides by zero.
  if (max === 0 || (max - min) / max < 0.45 || max !== r) return theme;
  // With red strongest this lies between -60 and 60 degrees, 0 being pure red. The rose 0xfff43f5e
  // gives 60 * (63 - 94) / (244 - 63), about -10, and is replaced; the orange 0xfff59e0b gives
  // about 38 and stays.
  const hue = (60 * (g - b)) / (max - min);
  return hue < 20 && hue > -25 ? BRAND_INDIGO : theme;
}

export function GroupCard({
  group,
  index,
  onToggle,
}: {
  group: OfficialWordGroup;
  index: number;
  onToggle: () => void;
}) {
  // The initialiser function creates the value once, so later renders continue the same fade
  // instead of starting from 0.
  const [appear] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Later cards take longer, which staggers the list: 300 ms for index 0, 500 ms for index 4.
    Animated.timing(appear, {
      toValue: 1,
      duration: 300 + 50 * index,
      useNativeDriver: false,
    }).start();
  }, [appear, index]);
  const theme = parseThemeColor(group.themeColor);
  // The cancel state has one fixed red for all groups, which is why the subscribe colour has to
  // keep away from red.
  const chip = group.isSubscribed ? CANCEL_RED : subscribeChipColor(theme);
  return (
    <Animated.View
      style={[
        styles.card,
        {
          opacity: appear,
          transform: [
            { translateY: appear.interpolate({ inputRange: [0, 1], outputRange: [20, 0] }) },
          ],
        },
      ]}
    >
      <View style={styles.row}>
        <View
          style={{
            width: 48,
            height: 48,
            borderRadius: 12,
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: argbToCss(theme, 0.1),
          }}
        >
          <Text style={{ fontSize: 24 }}>{group.emoji}</Text>
        </View>
        <View style={{ flex: 1 }}>
          <Text style={styles.cardTitle}>{group.groupName}</Text>
          {group.groupDescription ? (
            <Text numberOfLines={2} ellipsizeMode="tail" style={styles.muted}>
              {group.groupDescription}
            </Text>
          ) : null}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${group.isSubscribed ? '取消' : '订阅'} ${group.groupName}`}
          onPress={onToggle}
          style={{
            borderWidth: 1,
            borderColor: argbToCss(chip),
            backgroundColor: argbToCss(chip, 0.1),
            borderRadius: 14,
            paddingHorizontal: 12,
            paddingVertical: 4,
          }}
        >
          <Text style={{ color: argbToCss(chip), fontWeight: '600' }}>
            {group.isSubscribed ? '取消' : '订阅'}
          </Text>
        </Pressable>
      </View>
      <View style={styles.row}>
        <GroupIcon name="quiz" size={16} color="#64748B" />
        <Text
          style={[styles.muted, { flex: 1, marginLeft: 4 }]}
        >{`${group.wordCount} 个单词`}</Text>
        <Text style={{ color: GREEN, fontSize: 12, fontWeight: '600' }}>官方</Text>
      </View>
    </Animated.View>
  );
}

const INDIGO = '#6366F1';

/** A bar without a value: a segment that keeps running across the track. */
function RunningBar() {
  const [run] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(run, { toValue: 1, duration: 1200, useNativeDriver: false }),
    );
    loop.start();
    // Ends the endless loop when a total becomes known or the overlay closes, as both unmount this
    // bar.
    return () => loop.stop();
  }, [run]);
  // The segment is 30% wide, so it starts just outside the left edge and finishes just outside the
  // right one. The track clips it there, which hides the jump back to the start.
  const left = run.interpolate({ inputRange: [0, 1], outputRange: ['-30%', '100%'] });
  return (
    <Animated.View
      testID="progress-running"
      style={{ position: 'absolute', height: 6, width: '30%', left, backgroundColor: INDIGO }}
    />
  );
}

export function ProgressOverlay({ progress }: { progress: Progress }) {
  // Undefined selects the running bar. Otherwise the share is held between 0 and 1, so 5 of 20
  // gives 0.25 and a bar 25% wide.
  const fraction =
    progress.total >= 1 ? Math.min(1, Math.max(0, progress.processed / progress.total)) : undefined;
  return (
    <View
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        bottom: 0,
        backgroundColor: 'rgba(0,0,0,0.45)',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <View
        style={{
          backgroundColor: '#FFFFFF',
          borderRadius: 16,
          padding: 20,
          width: '85%',
          maxWidth: 360,
          gap: 12,
          alignItems: 'center',
        }}
      >
        <Text style={{ fontSize: 32 }}>☁️</Text>
        <Text style={styles.cardTitle}>
          {progress.status === '' ? '正在处理中...' : progress.status}
        </Text>
        <View
          style={{
            alignSelf: 'stretch',
            height: 6,
            borderRadius: 3,
            backgroundColor: '#E2E8F0',
            overflow: 'hidden',
          }}
        >
          {fraction === undefined ? (
            <RunningBar />
          ) : (
            <View style={{ height: 6, width: `${fraction * 100}%`, backgroundColor: INDIGO }} />
          )}
        </View>
        {progress.total > 0 ? (
          <Text style={styles.muted}>{`${progress.processed} / ${progress.total} 个单词`}</Text>
        ) : null}
      </View>
    </View>
  );
}
