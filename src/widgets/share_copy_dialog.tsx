/**
 * Where no system share sheet can open (a desktop browser), the text to share is offered for
 * copying instead: the user pastes it wherever they would have shared it.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { leaveRules } from '../navigation/overlays';
import { RouteManager } from '../navigation/route_manager';
import { getClipboard } from '../platform/clipboard';
import { errorText } from '../services/transport/api_call';
import { DialogFrame } from './dialog_frame';

export const COPY_TITLE = '复制分享内容';
export const COPY_NOTE = '此处无法打开系统分享，复制后可粘贴发送给好友';

/** Shows the text with "复制"; answers whether it reached the clipboard. */
export async function offerCopyInstead(text: string): Promise<boolean> {
  const copy = await RouteManager.showDialog<boolean>(
    (close) => (
      <DialogFrame
        title={COPY_TITLE}
        subtitle={COPY_NOTE}
        buttons={{ confirm: '复制', onCancel: () => close(false), onConfirm: () => close(true) }}
      >
        <ScrollView style={styles.box}>
          <Text selectable style={styles.text} testID="share-copy-text">
            {text}
          </Text>
        </ScrollView>
      </DialogFrame>
    ),
    leaveRules.free,
  );
  if (copy !== true) return false;
  try {
    await getClipboard().setText(text);
    RouteManager.showSnackbar({ title: '已复制', message: '分享内容已复制到剪贴板' });
    return true;
  } catch (e) {
    RouteManager.showSnackbar({ title: '错误', message: `复制失败: ${errorText(e)}` });
    return false;
  }
}

const styles = StyleSheet.create({
  box: {
    maxHeight: 220,
    marginTop: 12,
    padding: 12,
    borderRadius: 10,
    backgroundColor: '#F3F4F6',
  },
  text: { fontSize: 14, lineHeight: 21, color: '#374151' },
});
