/*
 * Renders a controlled search input with a frame that follows its focus and a clear button that
 * appears once there is text.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { FOCUS_FRAME_COLOR, useFocusFrame } from '../../../widgets/focus_frame';

/**
 * The list's one-line search field. Its focus shows as the field's own border, in place of
 * the browser's black outline around the bare input.
 */
export function CurrentLearningSearch({
  query,
  onChange,
}: {
  /**
   * Held by the parent: typing and clearing only report through `onChange`, and the field shows
   * the new text when the parent passes it back.
   */
  query: string;
  onChange: (query: string) => void;
}) {
  // Its `inputProps` are spread onto the input, which links the input's focus to the row's style.
  const focus = useFocusFrame();
  return (
    <View testID="search-row" style={[styles.row, focus.focused && styles.rowFocused]}>
      <TextInput
        accessibilityLabel="搜索单词"
        style={styles.input}
        placeholder="搜索单词..."
        value={query}
        onChangeText={onChange}
        {...focus.inputProps}
        autoFocus
      />
      {query !== '' && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="清除"
          onPress={() => onChange('')}
        >
          <Text style={styles.clear}>✕</Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * The row has its 1.5 border even without focus, only transparent, so gaining focus changes the
 * colour without shifting the layout. `outlineStyle: 'none'` is meant for the web; the cast gets
 * it past the native style types.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#F1F5F9',
    borderRadius: 10,
    borderWidth: 1.5,
    borderColor: 'transparent',
    paddingHorizontal: 10,
  },
  rowFocused: { borderColor: FOCUS_FRAME_COLOR, backgroundColor: '#FFFFFF' },
  input: { flex: 1, paddingVertical: 8, fontSize: 15, outlineStyle: 'none' } as object,
  clear: { fontSize: 16, color: '#64748B', padding: 4 },
});
