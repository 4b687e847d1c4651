/** The ranking card: one row per entry, the user's own row marked. */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { FriendLearningItem } from '../../models/friend_data';
import { UserAvatar } from '../../widgets/user_avatar';
import { FriendsIcon } from './friends_icons';

/**
 * Index 0 belongs to rank 1.
 */
const RANK_COLORS = ['#EF4444', '#F97316', '#EAB308'];

/**
 * Ranks count from 1. Rank 2 reads index 1, the orange; rank 4 reads index 3, which is undefined,
 * and falls back to grey, as a rank of 0 would through index -1.
 */
export function getRankColor(rank: number): string {
  return RANK_COLORS[rank - 1] ?? '#6B7280';
}

/**
 * The circle is the rank's colour at about 10 % opacity, made by adding 1A to six hex digits, so
 * an entry of RANK_COLORS has to keep that form. The limit of 3 for the boxed digits matches the
 * length of RANK_COLORS; changing one without the other would give a boxed grey digit or a
 * coloured plain one.
 */
function RankBadge({ rank }: { rank: number }) {
  const color = getRankColor(rank);
  return (
    <View
      style={[styles.rank, { backgroundColor: `${color}1A` }]}
      accessibilityLabel={`第${rank}名`}
    >
      {rank <= 3 ? (
        // The boxed digits of the top three.
        <View style={[styles.boxed, { borderColor: color }]}>
          <Text style={[styles.boxedText, { color }]}>{rank}</Text>
        </View>
      ) : (
        <Text style={[styles.rankText, { color }]}>{rank}</Text>
      )}
    </View>
  );
}

export function FriendRow({ item, rank }: { item: FriendLearningItem; rank: number }) {
  // Decides the row's test id, its tint, the ring around the avatar and the "我" tag together, so
  // the marks can't disagree.
  const mine = item.isCurrentUser;
  const f = item.friend;
  const week = item.weeklyLearningStats;
  // A fraction, which the bar turns back into a percentage: a level progress of 40 gives 0.4 here
  // and a width of "40%" below.
  const progress = f.calculatedLevelProgress / 100;
  return (
    <View
      testID={mine ? 'friends-row-self' : 'friends-row'}
      style={[styles.row, mine ? styles.rowMine : null]}
    >
      <RankBadge rank={rank} />
      <View style={styles.avatar}>
        <UserAvatar
          avatarUrl={f.avatar}
          radius={20}
          backgroundColor="#E5E7EB"
          border={mine ? { width: 2, color: '#6366F1' } : null}
        />
      </View>
      <View style={styles.names}>
        <View style={styles.nameLine}>
          <Text style={styles.name} numberOfLines={1}>
            {f.nickname}
          </Text>
          {mine ? (
            <View style={styles.meTag}>
              <Text style={styles.meText}>我</Text>
            </View>
          ) : null}
        </View>
        <View style={styles.levelLine}>
          <Text style={styles.level}>{`Lv.${f.currentLevel}`}</Text>
          <View style={styles.bar}>
            <View style={[styles.barFill, { width: `${progress * 100}%` }]} />
          </View>
        </View>
      </View>
      <View style={styles.figures}>
        <View style={styles.figure}>
          <FriendsIcon name="book" size={14} color="#6366F1" />
          <Text style={styles.words}>{week.totalWordsLearned}</Text>
        </View>
        <View style={styles.figure}>
          <FriendsIcon name="clock" size={14} color="#9CA3AF" />
          <Text style={styles.time}>{week.formattedStudyTime}</Text>
        </View>
      </View>
    </View>
  );
}

/**
 * The rank is the position in the array plus 1, so the entries have to arrive in ranking order;
 * nothing is sorted here, and two entries with equal figures still get different ranks. The key
 * joins the friendshipId with the index, which keeps keys distinct even when two entries share an
 * id. It also means that a row which changes its place is mounted anew.
 */
export function RankingCard({ entries }: { entries: readonly FriendLearningItem[] }) {
  return (
    <View style={styles.card} testID="friends-ranking">
      {entries.map((e, i) => (
        <FriendRow key={`${e.friendshipId}-${i}`} item={e} rank={i + 1} />
      ))}
    </View>
  );
}

/**
 * The card clips its content so that the rows' own backgrounds don't cover its round corners. The
 * names column takes the width left between the avatar and the figures, and within it the name may
 * shrink, so a long nickname is cut off before it pushes the "我" tag out. The bar's fill has no
 * width here: it is set per row as a share of the track, which is at most 90 wide.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 12, overflow: 'hidden', backgroundColor: '#FFFFFF' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
    backgroundColor: '#FFFFFF',
  },
  rowMine: { backgroundColor: 'rgba(99,102,241,0.06)' },
  rank: {
    width: 30,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxed: {
    width: 18,
    height: 18,
    borderWidth: 1.5,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxedText: { fontSize: 11, fontWeight: '700', lineHeight: 14 },
  rankText: { fontSize: 14, fontWeight: '700' },
  avatar: { marginLeft: 10 },
  names: { flex: 1, marginLeft: 10, marginRight: 8 },
  nameLine: { flexDirection: 'row', alignItems: 'center' },
  name: { flexShrink: 1, fontSize: 15, fontWeight: '600', color: '#111827' },
  meTag: {
    marginLeft: 6,
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: 8,
    backgroundColor: '#6366F1',
  },
  meText: { fontSize: 11, fontWeight: '600', color: '#FFFFFF' },
  levelLine: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  level: { fontSize: 12, color: '#6B7280', marginRight: 6 },
  bar: { flex: 1, maxWidth: 90, height: 4, borderRadius: 2, backgroundColor: '#E5E7EB' },
  barFill: { height: 4, borderRadius: 2, backgroundColor: '#6366F1' },
  figures: { alignItems: 'flex-end' },
  figure: { flexDirection: 'row', alignItems: 'center', gap: 4, marginVertical: 1 },
  words: { fontSize: 14, fontWeight: '700', color: '#111827' },
  time: { fontSize: 12, color: '#6B7280' },
});
