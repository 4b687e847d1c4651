/*
 * Binds an email address to the account in two requests: one has a code mailed, the other sends
 * address and code back together. The useCodeStep object links them, supplying the loading flag,
 * the runner and the shown ref. On success the screen pops itself with true; on failure it stays
 * open with the typed values.
 */
import React, { useState } from 'react';
import { ScrollView, View } from 'react-native';

import { RouteManager } from '../../navigation/route_manager';
import { AccountSecurityApi } from '../../services/account_security/account_security_api';
import { PageBar } from '../../widgets/legal_page';
import { EmailCodeFields } from './email_code_fields';
import { codeProblem } from './password_rules';
import { formStyles, InfoCard, MainButton } from './security_form';
import { dismissSecurityNotes, securitySnack } from './security_snacks';
import { useCodeStep } from './use_code_step';

/** "绑定邮箱": a code mailed to the address, then the binding; closes with true. */
export function BindEmailScreen() {
  const [api] = useState(() => new AccountSecurityApi());
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const step = useCodeStep(api, 'bind');

  const sendCode = () => step.sendCode(email);

  const bindEmail = async () => {
    // A problem found locally ends here, before any request is made.
    const problem = codeProblem(code);
    if (problem) {
      securitySnack('提示', problem);
      return;
    }
    await step.run(async () => {
      // Both values are trimmed, so blanks picked up by pasting do not reach the server.
      const reply = await api.bindEmail(email.trim(), code.trim());
      // pop names no screen, so a reply arriving after this one was left must stop before it.
      if (!step.shown.current) return;
      if (reply.isSuccess) {
        // Clears earlier hints first, so they do not linger over the screen that reappears.
        dismissSecurityNotes();
        RouteManager.pop(true);
      } else securitySnack('失败', reply.message);
    }, '绑定邮箱失败');
  };

  return (
    <View style={formStyles.page}>
      <PageBar title="绑定邮箱" />
      <ScrollView contentContainerStyle={formStyles.content} keyboardShouldPersistTaps="handled">
        <InfoCard title="为什么要绑定邮箱？" text="绑定邮箱后可设置密码登录，并可用于找回密码" />
        <EmailCodeFields
          step={step}
          email={email}
          onChangeEmail={setEmail}
          emailPlaceholder="请输入常用邮箱地址"
          code={code}
          onChangeCode={setCode}
          onSendCode={() => void sendCode()}
        >
          <MainButton text="确认绑定" loading={step.loading} onPress={() => void bindEmail()} />
        </EmailCodeFields>
      </ScrollView>
    </View>
  );
}
