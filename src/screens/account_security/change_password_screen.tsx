/*
 * Sets a new password for an account, with a code mailed to its address as proof of identity. The
 * form keeps the typed values as they are; they are checked together, then trimmed and sent in one
 * request through the shared code step. Success clears the hints and pops the screen with true,
 * while a refusal leaves the fields untouched for another try.
 */
import React, { useState } from 'react';
import { ScrollView, View } from 'react-native';

import { RouteManager } from '../../navigation/route_manager';
import { AccountSecurityApi } from '../../services/account_security/account_security_api';
import { PageBar } from '../../widgets/legal_page';
import { EmailCodeFields } from './email_code_fields';
import { passwordFormProblem } from './password_rules';
import { FieldLabel, formStyles, InfoCard, InputField, MainButton } from './security_form';
import { dismissSecurityNotes, securitySnack } from './security_snacks';
import { useCodeStep } from './use_code_step';

/** "修改密码": a code mailed to the bound address, then the new password; closes with true. */
export function ChangePasswordScreen({ email: initialEmail }: { email?: string }) {
  const [api] = useState(() => new AccountSecurityApi());
  // The prop only seeds the field: the user may edit the address, and a later change of the prop
  // does not overwrite it. Without an address the field starts empty and stays a controlled input.
  const [email, setEmail] = useState(initialEmail ?? '');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Two separate flags, so revealing one password leaves the other masked.
  const [hidePassword, setHidePassword] = useState(true);
  const [hideConfirmation, setHideConfirmation] = useState(true);
  const step = useCodeStep(api, 'reset');

  // Every new code makes the one typed before it useless.
  const sendCode = () => step.sendCode(email, () => setCode(''));

  const changePassword = async () => {
    // The check covers code, password and confirmation in one go and yields a single text to show;
    // any problem ends the attempt before a request.
    const problem = passwordFormProblem({ code, password, confirmation });
    if (problem) {
      securitySnack('提示', problem);
      return;
    }
    await step.run(async () => {
      // The password is trimmed like the other two values, so 'abcdefg1 ' is set as 'abcdefg1'.
      // The confirmation is compared on the device only and not sent.
      const reply = await api.setPassword(email.trim(), code.trim(), password.trim());
      // If the user left during the request, the password may be changed already, but popping now
      // would hit another screen.
      if (!step.shown.current) return;
      if (reply.isSuccess) {
        // Removes hints from earlier attempts before the previous screen comes back into view.
        dismissSecurityNotes();
        RouteManager.pop(true);
      } else securitySnack('失败', reply.message);
    }, '修改密码失败');
  };

  return (
    <View style={formStyles.page}>
      <PageBar title="修改密码" />
      <ScrollView contentContainerStyle={formStyles.content} keyboardShouldPersistTaps="handled">
        <InfoCard text="通过邮箱验证码验证身份后，即可设置新密码" />
        <EmailCodeFields
          step={step}
          email={email}
          onChangeEmail={setEmail}
          emailPlaceholder="请输入邮箱地址"
          code={code}
          onChangeCode={setCode}
          onSendCode={() => void sendCode()}
        >
          <FieldLabel text="新密码" />
          <InputField
            label="新密码"
            value={password}
            onChangeText={setPassword}
            placeholder="请输入新密码（至少8位，包含字母和数字）"
            icon="lock"
            secure={hidePassword}
            onToggleSecure={() => setHidePassword((h) => !h)}
          />
          <FieldLabel text="确认密码" />
          <InputField
            label="确认密码"
            value={confirmation}
            onChangeText={setConfirmation}
            placeholder="请再次输入新密码"
            icon="lock"
            secure={hideConfirmation}
            onToggleSecure={() => setHideConfirmation((h) => !h)}
          />
          <MainButton
            text="确认修改"
            loading={step.loading}
            onPress={() => void changePassword()}
          />
        </EmailCodeFields>
      </ScrollView>
    </View>
  );
}
