/*
 * Collects a user name and password, or takes a tap on a social provider, and turns either into
 * one sign-in attempt. Password and social attempts both run through `exclusive`, which drops a
 * second attempt while one is pending and drives the busy look of the buttons. A successful reply
 * leads to `handlePostLoginInitialization`; a refused reply or a thrown error ends in a snack and
 * leaves the form as it was. Guest entry takes a separate path: it waits for guest mode to be
 * entered and then replaces the screens with the guest main screen. Which social buttons get
 * enabled flags is settled once, by checks started when the screen mounts.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type TextInput,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ApiResponse, UserData } from '../../models/api_response';
import { GuestMainScreen } from '../../navigation/lazy_routes';
import { RouteManager } from '../../navigation/route_manager';
import { AuthApi } from '../../services/sign_in/auth_api';
import { GuestService } from '../../services/sign_in/guest_service';
import { log } from '../../utils/logger';
import { GradientFill } from '../../widgets/gradient_fill';
import { BrandLogo } from '../../widgets/brand_logo';
import { LegalLink } from './legal_links';
import { RegisterScreen } from './register_screen';
import { handlePostLoginInitialization } from './sign_in_hand_over';
import { glassLook, SignInField } from './sign_in_fields';
import { showSnack } from './sign_in_snacks';
import { getSocialSignIn } from './social_sign_in';
import { SocialRow, type SocialProvider } from './social_row';

/**
 * Tag under which this screen's log lines are written.
 */
const TAG = 'LoginScreen';
/**
 * Lower bound on the length of the trimmed password, inclusive: "abc12" (5) is refused, "abc123"
 * (6) goes on. The number is also written out in the refusal text below, so both have to change
 * together.
 */
const MIN_PASSWORD = 6;

/** What the password sign-in refuses before anything is sent; undefined when the form may go. */
export function checkLoginForm(
  username: string,
  password: string,
): { look: 'error' | 'warning'; text: string } | undefined {
  // The order of the checks decides which message appears, because the first match returns. With
  // both fields empty the user is told about the user name only. The comparison is against ''
  // exactly, so blanks count as input here; `handleLogin` trims before it calls.
  if (username === '') return { look: 'error', text: '请输入用户名' };
  if (password === '') return { look: 'error', text: '请输入密码' };
  // An empty password was already answered above, so this covers lengths 1 to 5. It is the one
  // refusal with the 'warning' look.
  if (password.length < MIN_PASSWORD) return { look: 'warning', text: '密码长度至少为6位' };
  return undefined;
}

/**
 * Title and text of the snack for a provider whose sign-in threw. A provider that answers with a
 * refusal doesn't use this table; its reply's own message is shown instead. The Record type makes
 * the compiler demand an entry for each provider.
 */
const SOCIAL_EXCEPTION: Record<SocialProvider, [string, string]> = {
  微信: ['错误', '微信登录过程中发生错误'],
  Google: ['登录异常', '谷歌登录过程中发生错误'],
  Apple: ['登录异常', '苹果登录过程中发生错误'],
};

/** The way into the app: password, WeChat, Google, Apple, or as a guest. */
export function LoginScreen() {
  // Holds the text as typed, blanks included. Trimming happens on submit, so the field never
  // changes under the user's cursor.
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [busy, setBusy] = useState(false);
  // Both availability flags start as false and stay so until the checks in the effect have
  // finished, or for good if one of them throws.
  const [weChatInstalled, setWeChatInstalled] = useState(false);
  const [appleAvailable, setAppleAvailable] = useState(false);
  const [keyboardShown, setKeyboardShown] = useState(false);
  // The two refs let the keyboard's next key move from the user name to the password, and let
  // `handleLogin` take the focus off both fields.
  const userRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  // The initializer function runs on the first render only, so one `AuthApi` serves the screen for
  // as long as it is mounted. The setter is left out because the instance is never swapped.
  const [api] = useState(() => new AuthApi());
  // Read after each await that is followed by a state update, since the screen may have been
  // replaced in the meantime.
  const mounted = useRef(true);
  // One sign-in at a time: state updates land a frame late, a second tap must not slip in.
  const running = useRef(false);
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();

  useEffect(() => {
    // Set again here although the ref starts as true: React's strict mode runs effects, cleans
    // them up and runs them again in development, and the ref would otherwise stay false after
    // that cleanup.
    mounted.current = true;
    const show = Keyboard.addListener('keyboardDidShow', () => setKeyboardShown(true));
    const hide = Keyboard.addListener('keyboardDidHide', () => setKeyboardShown(false));
    // An effect may return only a cleanup function, not a promise, so the asynchronous checks run
    // in a function of their own that nobody waits for. The screen is usable while they are
    // pending.
    void (async () => {
      try {
        const social = getSocialSignIn();
        const wechat = await social.checkWeChatInstalled();
        const apple = await social.isAppleAvailable();
        // Both answers are collected before either is stored. If the second check throws, the
        // first answer is dropped too and both flags stay false.
        if (!mounted.current) return;
        setWeChatInstalled(wechat);
        setAppleAvailable(apple);
      } catch (e) {
        log(TAG, '检查第三方登录可用性失败: ', e);
      }
    })();
    return () => {
      mounted.current = false;
      show.remove();
      hide.remove();
    };
  }, []);

  /** Runs one sign-in with the busy flag held; false when another one is under way. */
  const exclusive = useCallback(async (work: () => Promise<void>) => {
    // The ref changes at once, while `busy` reaches the buttons only with the next render. A call
    // that finds it set returns without running `work`; it is not queued for later.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    // Releases the flag even when `work` rejects; without the finally, one failure would lock the
    // screen against further attempts.
    try {
      await work();
    } finally {
      running.current = false;
      // After a successful sign-in this screen may already be gone, in which case there is no
      // button left to re-enable.
      if (mounted.current) setBusy(false);
    }
  }, []);

  // Also runs from the keyboard's done key, which the disabled login button doesn't cover; there
  // `exclusive` is what stops a repeated submit. The form is checked before `exclusive` is
  // entered, so a refused form never shows the spinner.
  const handleLogin = () => {
    userRef.current?.blur();
    passwordRef.current?.blur();
    Keyboard.dismiss();
    const name = username.trim();
    // The password is trimmed as well, as the registration screen does before it sends one, so "
    // abc123 " typed in both places gives the same "abc123". Six blanks become '' and are refused
    // as a missing password.
    const secret = password.trim();
    const refusal = checkLoginForm(name, secret);
    if (refusal) {
      showSnack(refusal.look, '提示', refusal.text, 2000);
      return;
    }
    void exclusive(async () => {
      try {
        const reply = await api.login(name, secret);
        // Failure arrives in two ways: a reply with `isSuccess` false, whose own message is shown,
        // or an exception, which is logged and shown with a fixed text.
        if (!reply.isSuccess) {
          showSnack('error', '登录失败', reply.message, 3000);
          return;
        }
        // Awaited inside `exclusive`, so the buttons stay disabled until the hand-over has
        // finished and not just until the server has answered.
        await handlePostLoginInitialization();
      } catch (e) {
        log(TAG, '登录过程中发生错误: ', e);
        showSnack('error', '错误', '登录过程中发生错误', 3000);
      }
    });
  };

  const handleSocialLogin = (provider: SocialProvider) => {
    void exclusive(async () => {
      const social = getSocialSignIn();
      // Maps each provider to a function instead of a started call, so that only the chosen one
      // runs. Because it is a full Record, a new `SocialProvider` member doesn't compile until it
      // is given a login here.
      const run: Record<SocialProvider, () => Promise<ApiResponse<UserData>>> = {
        微信: () => social.weChatLogin(),
        Google: () => social.googleLogin(),
        Apple: () => social.appleLogin(),
      };
      try {
        const reply = await run[provider]();
        if (!reply.isSuccess) {
          showSnack('social', '登录失败', reply.message, 3000);
          return;
        }
        await handlePostLoginInitialization();
      } catch (e) {
        log(TAG, `${provider}登录过程中发生错误: `, e);
        const [title, text] = SOCIAL_EXCEPTION[provider];
        showSnack('social', title, text, 3000);
      }
    });
  };

  const handleGuestEntry = () => {
    // Ignores the tap while a password or social sign-in is pending, including one that began
    // after the last render.
    if (running.current) return;
    void (async () => {
      // Guest mode has to be in place before the guest screen is built, hence the await. If
      // entering it fails, `replaceAll` is not reached: the user stays here and the error is
      // logged.
      await GuestService.enterGuestMode();
      RouteManager.replaceAll(() => <GuestMainScreen />);
    })().catch((e: unknown) => log(TAG, '进入访客模式失败: ', e));
  };

  // The content is at least as tall as the window, so scrolling is kept off unless something may
  // be cut off. A window 800 high stays fixed until the keyboard appears; one 667 high scrolls
  // from the start.
  const scrollable = keyboardShown || height < 700;

  return (
    <View style={styles.page}>
      <GradientFill />
      <ScrollView
        scrollEnabled={scrollable}
        bounces={scrollable}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          styles.content,
          { minHeight: height, paddingTop: insets.top + 24, paddingBottom: insets.bottom + 16 },
        ]}
      >
        <View style={styles.logoSection}>
          <BrandLogo box={65} radius={16} />
          <Text style={styles.mark}>Vesk</Text>
          <Text style={styles.appName}>青简单词卡</Text>
          <Text style={styles.slogan}>多语言学习，智能记忆</Text>
        </View>

        <SignInField
          ref={userRef}
          look={glassLook}
          label="用户名"
          hint="请输入用户名"
          icon="person"
          value={username}
          onChangeText={setUsername}
          keyboardType="email-address"
          returnKeyType="next"
          onSubmitEditing={() => passwordRef.current?.focus()}
        />
        <SignInField
          ref={passwordRef}
          look={glassLook}
          label="密码"
          hint="请输入密码"
          icon="lock"
          value={password}
          onChangeText={setPassword}
          secret={{ visible: passwordVisible, toggle: () => setPasswordVisible((v) => !v) }}
          returnKeyType="done"
          onSubmitEditing={handleLogin}
        />

        <Pressable
          accessibilityRole="button"
          onPress={() =>
            RouteManager.showSnackbar({ title: '提示', message: '忘记密码功能开发中...' })
          }
          style={styles.forgot}
        >
          <Text style={styles.linkText}>忘记密码？</Text>
        </Pressable>

        <Pressable
          accessibilityRole="button"
          accessibilityLabel="登录"
          aria-disabled={busy}
          aria-busy={busy}
          disabled={busy}
          onPress={handleLogin}
          style={[styles.loginButton, busy && styles.loginButtonBusy]}
        >
          {busy ? (
            <ActivityIndicator testID="login-spinner" size={20} color="#FFFFFF" />
          ) : (
            <Text style={styles.loginText}>登录</Text>
          )}
        </Pressable>

        <View style={styles.divider}>
          <View style={styles.line} />
          <Text style={styles.or}>或</Text>
          <View style={styles.line} />
        </View>

        <SocialRow
          apple={appleAvailable}
          weChat={weChatInstalled}
          disabled={busy}
          onPress={handleSocialLogin}
        />

        <Pressable
          accessibilityRole="button"
          aria-disabled={busy}
          disabled={busy}
          onPress={handleGuestEntry}
          style={styles.guest}
        >
          <Text style={[styles.guestText, busy && styles.dimmed]}>游客访问</Text>
        </Pressable>

        <View style={styles.registerRow}>
          <Text style={styles.muted}>还没有账号？</Text>
          <Pressable
            accessibilityRole="button"
            onPress={() => void RouteManager.push(() => <RegisterScreen />)}
          >
            <Text style={styles.registerLink}>立即注册</Text>
          </Pressable>
        </View>

        <View style={styles.legalRow}>
          <Text style={styles.legal}>登录即表示同意</Text>
          <LegalLink kind="terms" label="用户协议" style={styles.legalLink} />
          <Text style={styles.legal}>和</Text>
          <LegalLink kind="privacy" label="隐私政策" style={styles.legalLink} />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * `content` centres its children vertically, which has a visible effect only through the
 * `minHeight` the render adds to it. The white and translucent colours are picked to be read on
 * the gradient, with the page's own background behind it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#6366F1' },
  content: { paddingHorizontal: 28, justifyContent: 'center' },
  logoSection: { alignItems: 'center', marginBottom: 36 },
  mark: { color: '#FFFFFF', fontSize: 26, fontWeight: '700', letterSpacing: 2.5, marginTop: 16 },
  appName: { color: '#FFFFFF', fontSize: 17, marginTop: 4 },
  slogan: { color: 'rgba(255,255,255,0.8)', fontSize: 13, marginTop: 6 },
  forgot: { alignSelf: 'flex-end', paddingVertical: 4, marginBottom: 16 },
  linkText: { color: '#FFFFFF', fontSize: 14 },
  loginButton: {
    height: 56,
    borderRadius: 14,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  loginButtonBusy: { backgroundColor: 'rgba(255,255,255,0.35)' },
  loginText: { color: '#6366F1', fontSize: 17, fontWeight: '700' },
  divider: { flexDirection: 'row', alignItems: 'center', marginVertical: 24 },
  line: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(255,255,255,0.5)' },
  or: { color: '#FFFFFF', marginHorizontal: 12, fontSize: 13 },
  guest: { alignSelf: 'center', paddingVertical: 8, marginTop: 20 },
  guestText: { color: '#FFFFFF', fontSize: 15, textDecorationLine: 'underline' },
  dimmed: { opacity: 0.5 },
  registerRow: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: 12,
  },
  muted: { color: 'rgba(255,255,255,0.8)', fontSize: 14 },
  registerLink: { color: '#FFFFFF', fontSize: 14, fontWeight: '700', marginLeft: 4 },
  legalRow: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap', marginTop: 20 },
  legal: { color: 'rgba(255,255,255,0.7)', fontSize: 12 },
  legalLink: { color: '#FFFFFF', fontSize: 12, textDecorationLine: 'underline' },
});
