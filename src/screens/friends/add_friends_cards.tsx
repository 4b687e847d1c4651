/** The add-friends page's cards: a search hit with its status, a received request. */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { FriendSearchResult } from '../../models/friend_data';
import { isJsonObject, jsonNumber, type JsonObject } from '../../utils/json';
import { UserAvatar } from '../../widgets/user_avatar';
import { statusTagOf } from './add_friends_page_store';

const INDIGO = '#6366F1';

/**
 * Shows either a status tag or the add button, never both. A relation that statusTagOf has no tag
 * for, such as "none", leaves the button.
 */
export function SearchHitCard({
  hit,
  onAdd,
}: {
  hit: FriendSearchResult;
  /**
   * The card does not change itself after a press; the tag appears once the parent passes a hit
   * with a new status.
   */
  onAdd: (userId: string) => void;
}) {
  const tag = statusTagOf(hit);
  return (
    <View style={styles.card} testID="search-hit">
      <UserAvatar avatarUrl={hit.avatar} radius={24} backgroundColor="#E5E7EB" />
      <View style={styles.names}>
        <Text style={styles.name} numberOfLines={1}>
          {hit.nickname}
        </Text>
        <Text style={styles.handle} numberOfLines={1}>{`@${hit.username}`}</Text>
        <Text style={styles.level}>{`Lv.${hit.currentLevel} ${hit.currentExperience} XP`}</Text>
      </View>
      {tag ? (
        <View style={[styles.tag, { backgroundColor: tag.background }]}>
          <Text style={[styles.tagText, { color: tag.color }]}>{tag.label}</Text>
        </View>
      ) : (
        <Pressable accessibilityRole="button" onPress={() => onAdd(hit.userId)} style={styles.add}>
          <Text style={styles.addText}>添加</Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * Turns an empty string into undefined, because ?? falls back only on null and undefined. With
 * nickname "" and username "ana" the card thus shows "ana" and not a blank name.
 */
const textOf = (v: unknown): string | undefined =>
  typeof v === 'string' && v !== '' ? v : undefined;

/** What a request card shows of its "user"; anything missing has its neutral text. */
export function requestCardLines(request: JsonObject): {
  avatar: string | null;
  name: string;
  handle: string;
  level: string;
} {
  // A "user" that is missing or not an object becomes an empty one, so the lookups below cannot
  // throw and each line gets its fallback.
  const user = isJsonObject(request['user']) ? request['user'] : {};
  // Kept apart because it serves twice: as the second choice for the name and as the handle.
  const username = textOf(user['username']);
  // Cuts fractions off towards zero, so 3.9 shows as 3; without a number the result is 0.
  const int = (v: unknown) => Math.trunc(jsonNumber(v) ?? 0);
  return {
    avatar: typeof user['avatar'] === 'string' ? user['avatar'] : null,
    name: textOf(user['nickname']) ?? username ?? '未知用户',
    handle: `@${username ?? ''}`,
    level: `Lv.${int(user['currentLevel'])} ${int(user['currentExperience'])} XP`,
  };
}

/**
 * Only reports which answer was pressed. The parent knows the request's id, makes the call and
 * removes the card by passing a new list.
 */
export function RequestCard({
  request,
  onAnswer,
}: {
  request: JsonObject;
  onAnswer: (action: 'accept' | 'reject') => void;
}) {
  // The request is raw JSON and is interpreted at each render, so a card appears even when fields
  // are missing.
  const lines = requestCardLines(request);
  return (
    <View style={styles.requestCard} testID="friend-request">
      <View style={styles.requestTop}>
        <UserAvatar avatarUrl={lines.avatar} radius={24} backgroundColor="#E5E7EB" />
        <View style={styles.names}>
          <Text style={styles.name} numberOfLines={1}>
            {lines.name}
          </Text>
          <Text style={styles.handle} numberOfLines={1}>
            {lines.handle}
          </Text>
          <Text style={styles.level}>{lines.level}</Text>
        </View>
      </View>
      <View style={styles.answers}>
        <Pressable
          accessibilityRole="button"
          onPress={() => onAnswer('reject')}
          style={[styles.answer, styles.reject]}
        >
          <Text style={styles.rejectText}>拒绝</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={() => onAnswer('accept')}
          style={[styles.answer, styles.accept]}
        >
          <Text style={styles.acceptText}>接受</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * names takes the width left between the avatar and the tag or button, so a long name is cut off
 * with an ellipsis and does not push them out of the card. The two answers each have flex 1 and so
 * share their row equally.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 12,
    marginBottom: 10,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
  },
  requestCard: { padding: 12, marginBottom: 10, borderRadius: 12, backgroundColor: '#FFFFFF' },
  requestTop: { flexDirection: 'row', alignItems: 'center' },
  names: { flex: 1, marginLeft: 12, marginRight: 8 },
  name: { fontSize: 15, fontWeight: '600', color: '#111827' },
  handle: { marginTop: 2, fontSize: 13, color: '#6B7280' },
  level: { marginTop: 2, fontSize: 12, color: INDIGO },
  tag: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 10 },
  tagText: { fontSize: 12, fontWeight: '600' },
  add: { paddingHorizontal: 16, paddingVertical: 6, borderRadius: 16, backgroundColor: INDIGO },
  addText: { fontSize: 14, fontWeight: '600', color: '#FFFFFF' },
  answers: { flexDirection: 'row', gap: 12, marginTop: 12 },
  answer: { flex: 1, alignItems: 'center', paddingVertical: 8, borderRadius: 18 },
  reject: { borderWidth: 1, borderColor: '#D1D5DB' },
  rejectText: { fontSize: 14, color: '#4B5563' },
  accept: { backgroundColor: INDIGO },
  acceptText: { fontSize: 14, fontWeight: '600', color: '#FFFFFF' },
});
