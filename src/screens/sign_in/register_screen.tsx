/*
 * Takes a registration from the form to the main screen. `handleRegister` trims and validates the
 * values, creates the account and passes the same credentials to `autoLogin`, which signs in,
 * leaves guest mode, asks for the time zone and starts the first download. The whole chain is
 * awaited under one `running` flag, so the form stays busy until it ends. Since the user can go
 * back at any point during it, `shown` is consulted before the screen is popped, asked about the
 * time zone or updated.
 */
import React, { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type TextInput,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { RouteManager } from '../../navigation/route_manager';
import { AppInitializationService } from '../../services/sign_in/app_initialization_service';
import { AuthApi } from '../../services/sign_in/auth_api';
import { SyncService } from '../../services/sync/sync_service';
import { TimezonePromptService } from '../../services/sign_in/timezone_prompt_service';
import { log } from '../../utils/logger';
import { Icon } from '../../widgets/line_icons';
import { showTimezoneSelectorDialog } from '../../widgets/timezone_prompt';
import { LegalLink } from './legal_links';
import { firstRegisterProblem } from './register_form';
import {
  leaveGuestModeAfterSignIn,
  replaceAllWithMain,
  replaceAllWithMainWhileSignedIn,
} from './sign_in_hand_over';
import { lightLook, SignInField } from './sign_in_fields';
import { showSnack } from './sign_in_snacks';

const TAG = 'RegisterScreen';

/**
 * Used for broken form rules; failures of the requests call `showSnack` directly with their own
 * title.
 */
function showError(text: string): void {
  showSnack('error', '提示', text, 2000);
}

/** The new user's first download behind a notice, then the main screen whatever happened. */
async function handlePostLoginInitialization(): Promise<void> {
  try {
    // An account that needs no first download skips the notice and goes straight to the main
    // screen.
    if (await AppInitializationService.needsBootstrap()) {
      showSnack('info', '正在同步', '正在为您初始化数据，请稍候...', 10_000);
      const result = await SyncService.bootstrap();
      // A failed download is reported through `success` and not thrown here. The completion mark
      // is set only after a success, so a failed attempt is never recorded as done; the user gets
      // a warning and still moves on.
      if (result.success) {
        await AppInitializationService.markBootstrapCompleted();
      } else {
        log(TAG, '注册后首次同步失败: ', result.message);
        showSnack('warning', '初始化失败', '数据初始化失败，但您仍可以正常使用应用', 3000);
      }
    }
    // Inside the try, so an error while opening the main screen is handled below as well.
    await replaceAllWithMainWhileSignedIn();
  } catch (e) {
    log(TAG, '注册后初始化失败: ', e);
    showSnack('error', '初始化失败', '应用初始化过程中出现问题，请重试', 3000);
    // Reached when any step above threw. The account exists and the sign-in went through, so the
    // user is moved on to the main screen and not left on the form.
    replaceAllWithMain();
  }
}

/** Creates an account, signs it in, asks for the time zone and opens the main screen. */
export function RegisterScreen() {
  // The field values are kept as typed; `handleRegister` works on trimmed copies.
  const [username, setUsername] = useState('');
  const [nickname, setNickname] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Each password field has its own switch, so revealing one leaves the other hidden.
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [confirmationVisible, setConfirmationVisible] = useState(false);
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [busy, setBusy] = useState(false);
  // Created on the first render and kept, so the registration and the sign-in that follows use the
  // same instance.
  const [api] = useState(() => new AuthApi());
  const userRef = useRef<TextInput>(null);
  const nickRef = useRef<TextInput>(null);
  const emailRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  const confirmRef = useRef<TextInput>(null);
  // False once the screen has been unmounted. It is a ref so that a chain started by an earlier
  // render still reads the current value after its awaits.
  const shown = useRef(true);
  // Blocks a second submit at once, while `busy` takes effect only with the next render.
  const running = useRef(false);
  const insets = useSafeAreaInsets();

  useEffect(() => {
    // Needed in addition to the initial value because strict mode in development runs the cleanup
    // once and then the effect again.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const unfocusAll = () => {
    // The optional call skips a field whose ref is not attached.
    for (const r of [userRef, nickRef, emailRef, passwordRef, confirmRef]) r.current?.blur();
    Keyboard.dismiss();
  };

  const close = () => {
    // `autoLogin` calls this after a request, when the user may have gone back already. Popping
    // then would take away whichever screen is on top instead of this one.
    if (shown.current) RouteManager.pop();
  };

  // Expects the credentials that were just registered, already trimmed.
  const autoLogin = async (name: string, secret: string) => {
    let signedIn = false;
    try {
      // A refusal and an exception come to the same thing here: `signedIn` stays false and the
      // user is asked to sign in by hand. The exception is caught here so that it is not reported
      // as a failed registration, since the account exists by now.
      signedIn = (await api.login(name, secret)).isSuccess;
    } catch (e) {
      log(TAG, '注册后自动登录异常: ', e);
    }
    if (!signedIn) {
      close();
      showSnack('warning', '提示', '注册成功，请手动登录', 3000);
      return;
    }
    // Comes before the check of `shown`, because the user is signed in whether or not the form is
    // still open, and guest mode has to end in both cases.
    await leaveGuestModeAfterSignIn();
    // Closed meanwhile: the sign-in stays stored, and nobody is left to ask.
    if (!shown.current) return;
    // Awaited so that the download and the main screen come after the question about the time
    // zone.
    await TimezonePromptService.promptUser(showTimezoneSelectorDialog);
    // The function of this file, with the download notice, not the one of the same name that the
    // login screen imports.
    await handlePostLoginInitialization();
  };

  const handleRegister = async () => {
    // Repeats what the disabled button enforces, because a second tap can arrive before the button
    // is rendered as disabled.
    if (!termsAccepted || running.current) return;
    unfocusAll();
    // The confirmation is trimmed like the password, so " abc123 " and "abc123  " count as equal.
    const values = {
      username: username.trim(),
      email: email.trim(),
      password: password.trim(),
      confirmation: confirmation.trim(),
    };
    // Yields one message at a time. With password "12345" and an empty confirmation the length is
    // reported first; the confirmation comes up once the password is long enough.
    const problem = firstRegisterProblem(values);
    if (problem) {
      showError(problem);
      return;
    }
    // Set after validation, so a refused form can be corrected and sent again at once. There is no
    // await between the check at the top and this line, so two taps cannot both pass.
    running.current = true;
    setBusy(true);
    try {
      // The nickname is optional: it has no rule in the validation, and '   ' is sent as undefined
      // rather than as an empty name.
      const nick = nickname.trim();
      // The password goes before the e-mail, unlike on the form. Both are strings, so the compiler
      // would not notice a swap.
      const reply = await api.register(
        values.username,
        values.password,
        values.email,
        nick === '' ? undefined : nick,
      );
      // The form stays open with its values, so the user can, for example, pick another name and
      // submit again.
      if (!reply.isSuccess) {
        showSnack('error', '注册失败', reply.message, 3000);
        return;
      }
      // Awaited inside the try, which keeps `running` set through the sign-in, the time zone and
      // the download.
      await autoLogin(values.username, values.password);
    } catch (e) {
      log(TAG, '注册过程中发生错误: ', e);
      showSnack('error', '错误', '注册过程中发生错误', 3000);
    } finally {
      // Runs after the early return on a refusal too, so each way out frees the form again.
      running.current = false;
      if (shown.current) setBusy(false);
    }
  };

  // Decides whether the button can be pressed. Its colour follows `termsAccepted` alone, so while
  // a request runs it keeps its active colour and shows the spinner.
  const enabled = termsAccepted && !busy;

  return (
    <View style={styles.page}>
      <View style={[styles.header, { paddingTop: insets.top }]}>
        <Pressable accessibilityRole="button" onPress={close} style={styles.back} hitSlop={8}>
          <Icon name="arrowLeft" size={22} color="#1F2937" />
          <Text style={styles.backText}>Back</Text>
        </Pressable>
      </View>
      <ScrollView
        bounces
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 32 }]}
      >
        <Text style={styles.title}>创建账号</Text>
        <Text style={styles.subtitle}>加入青简单词卡，开始您的多语言学习之旅</Text>

        <SignInField
          ref={userRef}
          look={lightLook}
          labelAbove
          label="用户名"
          hint="请输入登录用户名"
          icon="person"
          value={username}
          onChangeText={setUsername}
        />
        <SignInField
          ref={nickRef}
          look={lightLook}
          labelAbove
          label="昵称"
          hint="请输入昵称"
          icon="badge"
          value={nickname}
          onChangeText={setNickname}
        />
        <SignInField
          ref={emailRef}
          look={lightLook}
          labelAbove
          label="邮箱"
          hint="请输入邮箱地址"
          icon="mail"
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
        />
        <SignInField
          ref={passwordRef}
          look={lightLook}
          labelAbove
          label="密码"
          hint="请输入密码（至少6位）"
          icon="lock"
          value={password}
          onChangeText={setPassword}
          secret={{ visible: passwordVisible, toggle: () => setPasswordVisible((v) => !v) }}
        />
        <SignInField
          ref={confirmRef}
          look={lightLook}
          labelAbove
          label="确认密码"
          hint="请再次输入密码"
          icon="lock"
          value={confirmation}
          onChangeText={setConfirmation}
          secret={{
            visible: confirmationVisible,
            // The updater form flips the latest value, so quick taps in a row each count.
            toggle: () => setConfirmationVisible((v) => !v),
          }}
        />

        <View style={styles.termsRow}>
          <Pressable
            accessibilityRole="checkbox"
            accessibilityLabel="同意用户协议和隐私政策"
            aria-checked={termsAccepted}
            hitSlop={8}
            onPress={() => setTermsAccepted((v) => !v)}
            style={[styles.checkbox, termsAccepted ? styles.checkboxOn : styles.checkboxOff]}
          >
            {termsAccepted ? <Icon name="check" size={14} color="#FFFFFF" /> : null}
          </Pressable>
          <Text style={styles.termsText}>我已阅读并同意</Text>
          <LegalLink kind="terms" label="《用户协议》" style={styles.termsLink} />
          <Text style={styles.termsText}>和</Text>
          <LegalLink kind="privacy" label="《隐私政策》" style={styles.termsLink} />
        </View>

        <Pressable
          accessibilityRole="button"
          accessibilityLabel="创建账号"
          disabled={!enabled}
          aria-busy={busy}
          onPress={() => void handleRegister()}
          style={[styles.button, termsAccepted ? styles.buttonOn : styles.buttonOff]}
        >
          {busy ? (
            <ActivityIndicator testID="register-spinner" size={20} color="#FFFFFF" />
          ) : (
            <Text style={[styles.buttonText, !termsAccepted && styles.buttonTextOff]}>
              创建账号
            </Text>
          )}
        </Pressable>

        <View style={styles.loginRow}>
          <Text style={styles.muted}>已有账号？</Text>
          <Pressable accessibilityRole="button" onPress={close}>
            <Text style={styles.loginLink}>立即登录</Text>
          </Pressable>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The On and Off pairs are chosen by `termsAccepted`: the checkbox swaps a border for a fill, and
 * the button goes from grey to the accent colour.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  header: { paddingHorizontal: 12 },
  back: { flexDirection: 'row', alignItems: 'center', height: 52, gap: 4, alignSelf: 'flex-start' },
  backText: { fontSize: 16, color: '#1F2937' },
  content: { paddingHorizontal: 24, paddingTop: 8 },
  title: { fontSize: 28, fontWeight: '700', color: '#1F2937' },
  subtitle: { fontSize: 16, color: '#6B7280', marginTop: 8, marginBottom: 28 },
  termsRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginBottom: 24 },
  checkbox: {
    width: 20,
    height: 20,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 8,
  },
  checkboxOn: { backgroundColor: '#6366F1' },
  checkboxOff: { borderWidth: 2, borderColor: '#9CA3AF' },
  termsText: { fontSize: 14, color: '#6B7280' },
  termsLink: { fontSize: 14, color: '#6366F1' },
  button: { height: 56, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  buttonOn: { backgroundColor: '#6366F1' },
  buttonOff: { backgroundColor: '#E5E7EB' },
  buttonText: { fontSize: 17, fontWeight: '700', color: '#FFFFFF' },
  buttonTextOff: { color: '#9CA3AF' },
  loginRow: { flexDirection: 'row', justifyContent: 'center', marginTop: 20 },
  muted: { fontSize: 14, color: '#6B7280' },
  loginLink: { fontSize: 14, color: '#6366F1', fontWeight: '700', marginLeft: 4 },
});
