/*
 * Lists the sign-in methods of an account and lets the user bind or unbind them or set a password.
 * The loaded states become plain flags through boundMethods, and these flags both fill the rows
 * and decide whether a tap binds or unbinds. An unbind has to pass mayUnbind and a confirmation
 * before its service call runs. A successful change is followed by a full reload, not by a local
 * edit of the states, so the rows follow the services' answers. The shown ref is read after
 * replies and dialogs, so that a late answer does nothing once the screen is gone.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import type { ApiResponse } from '../../models/api_response';
import { RouteManager } from '../../navigation/route_manager';
import {
  accountServices,
  boundMethods,
  loadAccountStates,
  NO_STATES,
  type AccountStates,
} from './account_states';
import { securitySnack } from './security_snacks';
import { RowDivider, SecurityBanner, SecurityRow } from './security_rows';
import { confirmUnbind, showProgress, showUnbindRefusal } from './unbind_dialogs';
import { mayUnbind, type SignInMethod } from './unbind_rules';
import { BindEmailScreen } from './bind_email_screen';
import { ChangePasswordScreen } from './change_password_screen';
import { PageBar } from '../../widgets/legal_page';

type SocialMethod = Exclude<SignInMethod, 'email'>;

/**
 * Used when a call throws; a reply that merely reports failure brings its own message. The Record
 * type makes a new social method a compile error until both of its texts are added.
 */
const FAILURE_TEXTS: Record<SocialMethod, { bind: string; unbind: string }> = {
  wechat: { bind: '微信绑定失败', unbind: '微信解绑失败' },
  google: { bind: 'Google绑定失败', unbind: 'Google解绑失败' },
  apple: { bind: 'Apple绑定失败', unbind: 'Apple解绑失败' },
};

/** "账号安全": the sign-in methods bound to the account, their binding and the password. */
export function AccountSecurityScreen() {
  // The initializer runs once per mount, so services keeps its identity. fetchStates depends on
  // it: a fresh object on each render would recreate that callback and start the load effect again
  // and again.
  const [services] = useState(accountServices);
  // Both values live in one object, so a single update swaps the spinner for the matching rows.
  const [{ loading, states }, setLoaded] = useState({ loading: true, states: NO_STATES });
  // A ref, because an async handler must see the value as it is after its await, not the one from
  // the render it was created in.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  /** Reads the states; a failed load keeps the rows of the last one that answered. */
  const fetchStates = useCallback(async () => {
    // Stays undefined when the load throws, which makes the update below fall back to the earlier
    // states. If the very first load fails, these are NO_STATES: the email, WeChat and Google rows
    // read as not bound and the Apple row is absent.
    let next: AccountStates | undefined;
    try {
      next = await loadAccountStates(services);
    } catch {
      // No message: the rows keep what they showed.
    }
    if (shown.current) setLoaded((before) => ({ loading: false, states: next ?? before.states }));
  }, [services]);

  // The screen starts in the loading state.
  useEffect(() => {
    void fetchStates();
  }, [fetchStates]);

  const loadAccountInfo = async () => {
    // The states are kept while the spinner shows, because fetchStates falls back on them when the
    // reload fails. The rows are not rendered meanwhile, so no second change can be started from
    // them.
    setLoaded((before) => ({ ...before, loading: true }));
    await fetchStates();
  };

  // Derived on each render instead of stored, so the flags cannot drift from the states. A running
  // handler keeps the flags of the render in which it was tapped.
  const bound = boundMethods(states);

  const openBindEmail = async () => {
    // The push settles when the pushed screen closes. Its result is not looked at: the reload runs
    // whether an address was bound or the user just went back.
    await RouteManager.push(() => <BindEmailScreen />);
    await loadAccountInfo();
  };

  /** Runs a bind or unbind call; success reloads, anything else says why. */
  const change = async (call: () => Promise<ApiResponse<never>>, errorText: string) => {
    // The call arrives as a function so that it starts inside this try, where a synchronous throw
    // is caught like a rejected promise. A failing reload does not end up here, since fetchStates
    // handles its own load errors.
    try {
      const reply = await call();
      if (!shown.current) return;
      if (reply.isSuccess) await loadAccountInfo();
      else securitySnack('失败', reply.message);
    } catch {
      if (shown.current) securitySnack('错误', errorText);
    }
  };

  const unbindEmail = async () => {
    // The progress is closed on both paths before shown is read; otherwise it would stay open when
    // the screen went away during the request.
    const closeProgress = showProgress('正在解绑邮箱...');
    try {
      const reply = await services.account.unbindEmail();
      closeProgress();
      if (!shown.current) return;
      if (reply.isSuccess) await loadAccountInfo();
      else securitySnack('失败', reply.message);
    } catch {
      closeProgress();
      if (shown.current) securitySnack('错误', '解绑邮箱失败');
    }
  };

  const unbindSocial = (method: SocialMethod) => {
    // The entries are arrows, so building the table sends nothing; change runs just the one picked
    // by method.
    const calls = {
      wechat: () => services.wechat.unbindWeChat(),
      google: () => services.google.unbind(),
      apple: () => services.apple.unbind(),
    };
    return change(calls[method], FAILURE_TEXTS[method].unbind);
  };

  const bindSocial = (method: SocialMethod) => {
    const calls = {
      wechat: () => services.wechat.bindWeChat(),
      google: () => services.google.bind(),
      apple: () => services.apple.bind(),
    };
    return change(calls[method], FAILURE_TEXTS[method].bind);
  };

  const checkAndUnbind = async (method: SignInMethod) => {
    // The decision takes the whole set of bound methods, not only the one to be removed. After a
    // refusal this unbind is over, even if the user goes on to bind an email; it has to be tapped
    // again.
    if (!mayUnbind(method, bound)) {
      const bindEmail = await showUnbindRefusal(method);
      if (bindEmail && shown.current) await openBindEmail();
      return;
    }
    // The order matters: shown is read after the dialog is answered, so a screen closed in the
    // meantime starts no unbind.
    if (!(await confirmUnbind(method)) || !shown.current) return;
    await (method === 'email' ? unbindEmail() : unbindSocial(method));
  };

  const handleEmailBinding = () => (bound.email ? checkAndUnbind('email') : openBindEmail());

  const handleSocialBinding = (method: SocialMethod) =>
    bound[method] ? checkAndUnbind(method) : bindSocial(method);

  const handlePasswordSetting = async () => {
    // The password form proves the user's identity by a mailed code, so without a bound address it
    // is not opened.
    if (!bound.email) {
      securitySnack('提示', '设置密码前需要先绑定邮箱');
      return;
    }
    // The bound flag comes from the email status but the address from the user's settings, so
    // localEmail may be undefined here; the form then starts with an empty address field.
    await RouteManager.push(() => <ChangePasswordScreen email={states.localEmail} />);
    await loadAccountInfo();
  };

  // Uses || and not ??, so an empty detail falls back as well: line(true, '') gives '已绑定',
  // line(true, 'Ana') gives 'Ana', and line(false, 'Ana') gives '未绑定'.
  const line = (isBound: boolean, detail?: string) => (isBound ? detail || '已绑定' : '未绑定');

  return (
    <View style={styles.page}>
      <PageBar title="账号安全" />
      {loading ? (
        <View style={styles.center}>
          <ActivityIndicator size="large" color="#3B82F6" />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          <SecurityBanner />
          <View style={styles.card}>
            <SecurityRow
              icon="mail"
              title="绑定邮箱"
              bound={bound.email}
              subtitle={line(bound.email, states.localEmail)}
              onPress={() => void handleEmailBinding()}
            />
            <RowDivider />
            <SecurityRow
              icon="lock"
              title="登录密码"
              subtitle="用于邮箱账号登录"
              onPress={() => void handlePasswordSetting()}
            />
            {states.appleAvailable ? (
              <>
                <RowDivider />
                <SecurityRow
                  icon="apple"
                  title="Apple绑定"
                  bound={bound.apple}
                  subtitle={line(bound.apple)}
                  onPress={() => void handleSocialBinding('apple')}
                />
              </>
            ) : null}
            <RowDivider />
            <SecurityRow
              icon="wechat"
              title="微信绑定"
              bound={bound.wechat}
              subtitle={line(bound.wechat, states.wechat?.wechatNickname)}
              onPress={() => void handleSocialBinding('wechat')}
            />
            <RowDivider />
            <SecurityRow
              icon="google"
              title="Google绑定"
              bound={bound.google}
              subtitle={line(bound.google, states.google?.googleEmail)}
              onPress={() => void handleSocialBinding('google')}
            />
          </View>
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F9FAFB' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, paddingBottom: 48 },
  card: { backgroundColor: '#FFFFFF', borderRadius: 16, overflow: 'hidden' },
});
