import React from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

const LEADING_MARK = /^(❌|⚠️?|✅)/u;

/** The status mark a message opens with ("❌ 提交失败: …"), and the rest of it. */
export function splitStatusMark(text: string): { mark: string | undefined; rest: string } {
  const m = LEADING_MARK.exec(text);
  return m ? { mark: m[1], rest: text.slice(m[1].length) } : { mark: undefined, rest: text };
}

/**
 * A snack bar's text. A leading status mark sits on a light chip: a red ❌ on a red bar
 * is otherwise all but invisible. The text stays one text, read as written.
 */
export function SnackText({ text, style }: { text: string; style?: StyleProp<TextStyle> }) {
  const { mark, rest } = splitStatusMark(text);
  return (
    <Text style={style}>
      {mark === undefined ? null : (
        <Text testID="status-mark" style={styles.mark}>
          {mark}
        </Text>
      )}
      {rest}
    </Text>
  );
}

const styles = StyleSheet.create({
  mark: {
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    paddingHorizontal: 3,
    paddingVertical: 1,
  },
});
