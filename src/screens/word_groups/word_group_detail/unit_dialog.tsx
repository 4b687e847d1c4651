/** Chooses the unit a word belongs to; the current one is marked and cannot be chosen. */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { DEFAULT_UNIT_NAME } from '../../../models/word_group';
import { GroupIcon } from '../../../widgets/group_icons';
import { currentUnitOf } from './detail_logic';
import { DialogFrame } from '../../../widgets/dialog_frame';

/**
 * Writes nothing itself: a pressed option closes the dialog with its name, and closing without a
 * choice passes undefined. The word's unit is worked out from wordsByUnit, so that map has to be
 * up to date when the dialog opens.
 */
export function UnitSelectionDialog(p: {
  wordId: string;
  wordText: string;
  wordsByUnit: ReadonlyMap<string, readonly string[]>;
  close: (choice?: { name: string }) => void;
}) {
  // Undefined when no unit lists the word; then the line with the current unit is left out and
  // every option can be pressed.
  const current = currentUnitOf(p.wordsByUnit, p.wordId);
  // The default unit comes first and is offered even when the map lacks it, with a count of 0.
  // Filtering it out of the keys prevents a second row with the same React key: keys 家具, 默认分类 give
  // the options 默认分类, 家具. The other units keep the map's order.
  const options = [
    DEFAULT_UNIT_NAME,
    ...[...p.wordsByUnit.keys()].filter((k) => k !== DEFAULT_UNIT_NAME),
  ];
  return (
    <DialogFrame title="修改分类" subtitle={`单词: ${p.wordText}`} onClose={() => p.close()}>
      {current !== undefined && <Text style={styles.note}>{`当前分类: ${current}`}</Text>}
      <Text style={styles.heading}>选择新分类:</Text>
      <ScrollView style={styles.list}>
        {options.map((name) => {
          const isDefault = name === DEFAULT_UNIT_NAME;
          // Has to be a six-digit hex colour, as the alpha digits 1A and 33 are appended to it
          // below.
          const color = isDefault ? '#94A3B8' : '#6366F1';
          // The current unit is disabled as well as marked, so close is not called with the unit
          // the word already has.
          const on = name === current;
          return (
            <Pressable
              key={name}
              accessibilityRole="button"
              accessibilityLabel={name}
              aria-pressed={on}
              aria-disabled={on}
              disabled={on}
              onPress={() => p.close({ name })}
              style={[styles.option, on && { backgroundColor: `${color}1A`, borderColor: color }]}
            >
              <View style={[styles.tile, { backgroundColor: on ? color : `${color}33` }]}>
                <GroupIcon
                  name={isDefault ? 'folderOpen' : 'category'}
                  size={16}
                  color={on ? '#FFFFFF' : color}
                />
              </View>
              <View style={styles.flex}>
                <Text style={styles.name}>{name}</Text>
                <Text style={styles.count}>{`${p.wordsByUnit.get(name)?.length ?? 0} 个单词`}</Text>
              </View>
              {on && <GroupIcon name="check" size={20} color={color} />}
            </Pressable>
          );
        })}
      </ScrollView>
    </DialogFrame>
  );
}

/**
 * Each option carries a transparent border of width 1, so marking the current one only recolours
 * it and the rows keep the same size.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  note: { marginTop: 10, fontSize: 13, color: '#6366F1' },
  heading: { marginTop: 12, marginBottom: 6, fontSize: 14, fontWeight: '600', color: '#334155' },
  list: { maxHeight: 300 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 10,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: 'transparent',
    marginBottom: 6,
  },
  tile: {
    width: 32,
    height: 32,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  name: { fontSize: 15, color: '#1E293B' },
  count: { fontSize: 12, color: '#64748B' },
});
