/** The box viewer: the text dump of one of the signed-in user's open boxes. */
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import {
  BOX_STORE_NAME,
  BoxDebugHelper,
  DEBUG_BOXES,
} from '../../services/diagnostics/box_debug_helper';
import { PageBar } from '../../widgets/legal_page';
import { useAdminGate } from './admin_gate';
import { MONOSPACE } from './debug_dialogs';

/**
 * Stands in the dump panel until the first box is tapped.
 */
export const NOTHING_CHOSEN = '请选择一个Box查看其内容';

/**
 * The dump is a string taken at the moment of the tap. It does not follow later changes in the
 * box; tapping the same name again takes a new one.
 */
function BoxViewer() {
  const [content, setContent] = useState(NOTHING_CHOSEN);
  // The list gets 40 % of the window height, for example 320 of 800, and is kept from growing, so
  // the panel below fills the rest. Reading the size through the hook recalculates this when the
  // window is resized or rotated.
  const { height } = useWindowDimensions();
  return (
    <View style={styles.page}>
      <ScrollView style={{ height: height * 0.4, flexGrow: 0 }} contentContainerStyle={styles.list}>
        {DEBUG_BOXES.map(({ name }) => (
          <Pressable
            key={name}
            accessibilityRole="button"
            accessibilityLabel={name}
            onPress={() => setContent(BoxDebugHelper.getBoxContentAsString(name))}
            style={styles.card}
          >
            <Text style={styles.name}>{name}</Text>
            <Text style={styles.arrow}>›</Text>
          </Pressable>
        ))}
      </ScrollView>
      <View style={styles.divider} />
      <View style={styles.panel}>
        {/* The dump is text only: focusable itself, so the keyboard can scroll it. */}
        <ScrollView focusable>
          <Text selectable testID="box-dump" style={styles.dump}>
            {content}
          </Text>
        </ScrollView>
      </View>
    </View>
  );
}

export function BoxDebugScreen() {
  // False both while the role is being looked up and for a user who is not an administrator; the
  // gate itself pops the screen in the second case.
  const allowed = useAdminGate();
  // The title bar is drawn at once, but the viewer is mounted only after the gate opens, so no box
  // can be dumped before that.
  return (
    <View style={styles.root}>
      <PageBar title={`${BOX_STORE_NAME} 数据库调试`} />
      {allowed && <BoxViewer />}
    </View>
  );
}

/**
 * `panel` relies on `page` also having `flex: 1`; without a bounded height the dump's scroll view
 * would grow with its text instead of scrolling.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF' },
  page: { flex: 1 },
  list: { padding: 8 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginVertical: 3,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 8,
    backgroundColor: '#FFFFFF',
    elevation: 1,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  name: { fontSize: 15, color: '#212121' },
  arrow: { fontSize: 18, color: '#9E9E9E' },
  divider: { height: 2, backgroundColor: '#E0E0E0' },
  panel: {
    flex: 1,
    margin: 8,
    padding: 8,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#BDBDBD',
    backgroundColor: '#F5F5F5',
  },
  dump: { fontFamily: MONOSPACE, fontSize: 12, color: '#212121' },
});
