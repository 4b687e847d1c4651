/**
 * Sending a feedback form: the refusal of a blank description, the wait while the request runs
 * and the snack bar its end shows. The profile's feedback dialog and both word reports use it.
 */
import React, { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { ApiResponse } from '../models/api_response';
import { leaveRules, type SnackbarOptions } from '../navigation/overlays';
import { RouteManager } from '../navigation/route_manager';
import { useShownRef } from './use_shown_ref';

/** The snack bars a send can end in; each dialog words them its own way. */
export interface FeedbackNotices {
  /** The description is empty once trimmed; nothing is sent. */
  blank: SnackbarOptions;
  /** The server or the service refused: its message. */
  refused: (message: string) => SnackbarOptions;
  /** The call itself threw. */
  crashed: (e: unknown) => SnackbarOptions;
}

const RED = '#EF4444';

/** Titled top snack bars: amber for the blank description, red for a refusal or a throw. */
export const TITLED_FEEDBACK_NOTICES: FeedbackNotices = {
  blank: {
    title: '提示',
    message: '请填写详细描述',
    backgroundColor: '#F59E0B',
    textColor: '#FFFFFF',
    durationMs: 2000,
  },
  refused: (message) => ({
    title: '提交失败',
    message,
    backgroundColor: RED,
    textColor: '#FFFFFF',
    durationMs: 3000,
  }),
  crashed: () => ({
    title: '错误',
    message: '网络错误，请稍后重试',
    backgroundColor: RED,
    textColor: '#FFFFFF',
    durationMs: 3000,
  }),
};

export interface FeedbackSendOptions {
  /**
   * `modal`: a spinner over everything that cannot be dismissed while sending; `inline`: the
   * returned `busy` is true until the dialog closes, for the form to disable its buttons.
   */
  wait: 'modal' | 'inline';
  /** After the call threw, `stay` keeps the dialog open with what the user wrote. */
  afterCrash: 'close' | 'stay';
  notices: FeedbackNotices;
  /** The colour of the modal spinner. */
  accent: string;
  /** Sends the description as typed; the dialog trims it if it wants to. */
  send: (description: string) => Promise<ApiResponse<unknown>>;
  close: () => void;
}

/** A modal spinner that cannot be dismissed; the result closes it. */
function showProgress(color: string): () => void {
  let closeIt: (() => void) | undefined;
  void RouteManager.showDialog<void>((close) => {
    closeIt = () => close();
    return (
      <View style={styles.progress} accessibilityLabel="正在提交">
        <ActivityIndicator size="large" color={color} />
      </View>
    );
  }, leaveRules.answer);
  return () => closeIt?.();
}

/** `submit` sends the description once at a time; `busy` is the inline wait. */
export function useFeedbackSend(options: FeedbackSendOptions) {
  const [busy, setBusy] = useState(false);
  const sending = useRef(false);
  // A dialog closed by a tap outside says nothing more.
  const shown = useShownRef();

  const submit = async (description: string) => {
    const { notices, close } = options;
    if (description.trim() === '') {
      RouteManager.showSnackbar(notices.blank);
      return;
    }
    if (sending.current) return;
    sending.current = true;
    const endWait = options.wait === 'modal' ? showProgress(options.accent) : () => undefined;
    if (options.wait === 'inline') setBusy(true);
    let reply: ApiResponse<unknown>;
    try {
      reply = await options.send(description);
    } catch (e) {
      endWait();
      if (!shown.current) return;
      if (options.afterCrash === 'close') {
        close();
      } else {
        sending.current = false;
        setBusy(false);
      }
      RouteManager.showSnackbar(notices.crashed(e));
      return;
    }
    endWait();
    // Closed by a tap outside while sending: the report went on, the screen says nothing.
    if (!shown.current) return;
    close();
    if (!reply.isSuccess) RouteManager.showSnackbar(notices.refused(reply.message));
  };

  return { busy, submit };
}

const styles = StyleSheet.create({
  progress: { backgroundColor: '#FFFFFF', borderRadius: 16, padding: 24 },
});
