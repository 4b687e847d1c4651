/**
 * The emoji and colour choices of a word group, shared by the create and the edit dialog. The
 * create dialog lays them out in wrapping rows, the edit dialog in one scrolling row each.
 */
import React from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

/** The theme colours a group can have. */
export const GROUP_COLOURS = [
  '#4CAF50', '#2196F3', '#FF9800', '#9C27B0', '#F44336', '#607D8B', '#795548', '#E91E63',
] as const; // prettier-ignore

export type PickerLook = 'wrap' | 'row';

interface PickerProps {
  look: PickerLook;
  choices: readonly string[];
  /** A value outside the choices leaves none of them chosen. */
  value: string;
  onChange: (choice: string) => void;
}

function Choices({ look, children }: { look: PickerLook; children: React.ReactNode }) {
  return look === 'row' ? (
    <ScrollView horizontal showsHorizontalScrollIndicator={false}>
      {children}
    </ScrollView>
  ) : (
    <View style={styles.wrap}>{children}</View>
  );
}

export function EmojiPicker({ look, choices, value, onChange }: PickerProps) {
  const s = looks[look];
  return (
    <Choices look={look}>
      {choices.map((e) => (
        <Pressable
          key={e}
          accessibilityRole="button"
          accessibilityLabel={`图标 ${e}`}
          aria-pressed={e === value}
          onPress={() => onChange(e)}
          style={[s.emojiTile, e === value ? s.emojiOn : s.emojiOff]}
        >
          <Text style={styles.emoji}>{e}</Text>
        </Pressable>
      ))}
    </Choices>
  );
}

export function ColourPicker({ look, choices, value, onChange }: PickerProps) {
  const s = looks[look];
  return (
    <Choices look={look}>
      {choices.map((c) => (
        <Pressable
          key={c}
          accessibilityRole="button"
          accessibilityLabel={`颜色 ${c}`}
          aria-pressed={c === value}
          onPress={() => onChange(c)}
          style={[
            s.colourTile,
            { backgroundColor: c },
            c === value && [s.colourOn, look === 'row' && { shadowColor: c }],
          ]}
        >
          {c === value && <Text style={s.check}>✓</Text>}
        </Pressable>
      ))}
    </Choices>
  );
}

const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  emoji: { fontSize: 24 },
});

const centred = { alignItems: 'center', justifyContent: 'center' } as const;
const rowTile = { width: 50, height: 50, borderRadius: 12, marginRight: 8, marginVertical: 4 };

type LookStyles = Record<
  'emojiTile' | 'emojiOn' | 'emojiOff' | 'colourTile' | 'colourOn',
  ViewStyle
> & {
  check: TextStyle;
};

const looks: Record<PickerLook, LookStyles> = {
  // Light blue on the chosen emoji, round colour dots.
  wrap: StyleSheet.create({
    emojiTile: { width: 50, height: 50, borderRadius: 10, ...centred },
    emojiOn: { backgroundColor: '#BBDEFB', borderWidth: 2, borderColor: '#2196F3' },
    emojiOff: { backgroundColor: '#F5F5F5', borderWidth: 1, borderColor: '#E0E0E0' },
    colourTile: { width: 40, height: 40, borderRadius: 20, ...centred },
    colourOn: { borderWidth: 3, borderColor: '#424242' },
    check: { color: '#FFFFFF', fontSize: 18, fontWeight: '700' },
  }),
  // Indigo on the chosen emoji, square colour tiles glowing in their own colour.
  row: StyleSheet.create({
    emojiTile: { ...rowTile, ...centred },
    emojiOn: { backgroundColor: '#6366F1', borderWidth: 2, borderColor: '#6366F1' },
    emojiOff: { backgroundColor: '#F1F5F9', borderWidth: 1, borderColor: '#E2E8F0' },
    colourTile: { ...rowTile, ...centred },
    colourOn: { borderWidth: 3, borderColor: '#000000', shadowOpacity: 0.6, shadowRadius: 6 },
    check: { color: '#FFFFFF', fontSize: 20, fontWeight: '700' },
  }),
};
