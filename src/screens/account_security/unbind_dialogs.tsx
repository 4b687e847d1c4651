/*
 * Shows the dialogs around unbinding a sign-in method: the question before it, the refusal when it
 * is not allowed, and a spinner for work under way. The first two wait for the user and reduce the
 * answer to a boolean, while the spinner returns at once with a function that closes it. Nothing
 * here checks the rules or unbinds anything; that is left to the caller.
 */
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { leaveRules } from '../../navigation/overlays';
import { RouteManager } from '../../navigation/route_manager';
import { SecurityIcon } from './security_icons';
import type { SignInMethod } from './unbind_rules';

/**
 * `refusal` and `note` belong to showUnbindRefusal, `title` and `message` to confirmUnbind.
 */
interface UnbindTexts {
  refusal: string;
  note: string;
  title: string;
  message: string;
}

const KEEP_A_WAY_IN = '这样可以确保解绑后您仍能登录账号。';

/**
 * Each refusal names by hand the methods listed for it in UNBIND_NEEDS, so a change to that table
 * needs a change of wording here. The Record type makes the compiler demand an entry for each
 * method.
 */
export const UNBIND_TEXTS: Readonly<Record<SignInMethod, UnbindTexts>> = {
  email: {
    refusal: '解绑邮箱前，请先绑定微信、Google或Apple账号。',
    note: KEEP_A_WAY_IN,
    title: '解绑邮箱',
    message: '解绑后将无法使用邮箱登录和找回密码，确定要解绑吗？',
  },
  wechat: {
    refusal: '解绑微信前，请先绑定邮箱地址。',
    note: '这样可以确保解绑后您仍能通过邮箱验证码登录。',
    title: '解绑微信',
    message: '解绑后将无法使用微信快捷登录，确定要解绑吗？',
  },
  google: {
    refusal: '解绑谷歌前，请先绑定邮箱、微信或Apple账号。',
    note: KEEP_A_WAY_IN,
    title: '解绑Google',
    message: '解绑后将无法使用Google账号快捷登录，确定要解绑吗？',
  },
  apple: {
    refusal: '解绑Apple前，请先绑定邮箱、微信或Google账号。',
    note: KEEP_A_WAY_IN,
    title: '解绑Apple',
    message: '解绑后将无法使用Apple账号快捷登录，确定要解绑吗？',
  },
};

function DialogButton({
  text,
  color = '#3B82F6',
  onPress,
}: {
  text: string;
  color?: string;
  onPress: () => void;
}) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} hitSlop={6} style={styles.button}>
      <Text style={[styles.buttonText, { color }]}>{text}</Text>
    </Pressable>
  );
}

/** Resolves true when the user chose "确定". */
export async function confirmUnbind(method: SignInMethod): Promise<boolean> {
  const texts = UNBIND_TEXTS[method];
  const answer = await RouteManager.showDialog<boolean>((close) => (
    <View style={styles.box}>
      <Text style={styles.title}>{texts.title}</Text>
      <Text style={styles.message}>{texts.message}</Text>
      <View style={styles.actions}>
        <DialogButton text="取消" color="#6B7280" onPress={() => close(false)} />
        <DialogButton text="确定" color="#E53935" onPress={() => close(true)} />
      </View>
    </View>
  ));
  // Cancel answers false, but a dialog left without a button gives no answer at all; comparing
  // with true turns both into a refusal to unbind.
  return answer === true;
}

/**
 * "无法解绑" with the method's reason; for WeChat also "去绑定邮箱". Resolves true when the
 * user chose to bind an e-mail.
 */
export async function showUnbindRefusal(method: SignInMethod): Promise<boolean> {
  const texts = UNBIND_TEXTS[method];
  // WeChat alone gets a button that leads on, because an e-mail is the only thing that can release
  // it; the other methods have several choices. For them no button answers true, so the result is
  // false.
  const answer = await RouteManager.showDialog<boolean>((close) => (
    <View style={styles.box}>
      <View style={styles.titleRow}>
        <SecurityIcon name="warning" color="#FF9800" />
        <Text style={styles.title}>无法解绑</Text>
      </View>
      <Text style={styles.refusal}>{texts.refusal}</Text>
      <Text style={styles.note}>{texts.note}</Text>
      <View style={styles.actions}>
        {method === 'wechat' ? (
          <DialogButton text="去绑定邮箱" onPress={() => close(true)} />
        ) : null}
        <DialogButton text="知道了" onPress={() => close(false)} />
      </View>
    </View>
  ));
  return answer === true;
}

/** A spinner above `text` that the user cannot close; call the answer to close it. */
export function showProgress(text: string): () => void {
  let closeIt: () => void = () => undefined;
  // The promise is not awaited, since it would settle only once the dialog closes and the caller
  // needs the closer before that. As the user cannot dismiss the spinner, the caller must close it
  // after a failure too.
  void RouteManager.showDialog((close) => {
    closeIt = () => close();
    return (
      <View style={[styles.box, styles.progress]}>
        <ActivityIndicator size="large" color="#3B82F6" />
        <Text style={styles.message}>{text}</Text>
      </View>
    );
  }, leaveRules.answer);
  // The wrapper looks up `closeIt` when it is called. Returning `closeIt` itself could hand out
  // the empty function from above.
  return () => closeIt();
}

/**
 * `progress` follows `box` in the style list, so its automatic width replaces the 100% and the box
 * shrinks around the spinner and text, still at most 360 wide.
 */
const styles = StyleSheet.create({
  box: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    padding: 20,
    gap: 12,
  },
  progress: { alignItems: 'center', width: 'auto', paddingHorizontal: 32 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontSize: 18, fontWeight: '700', color: '#111827' },
  message: { fontSize: 15, color: '#374151', lineHeight: 22 },
  refusal: { fontSize: 15, fontWeight: '700', color: '#111827', lineHeight: 22 },
  note: { fontSize: 13, color: '#6B7280', lineHeight: 19 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 4 },
  button: { paddingHorizontal: 12, paddingVertical: 8 },
  buttonText: { fontSize: 15, fontWeight: '600' },
});
