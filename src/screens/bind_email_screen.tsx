/*
 * Binds an e-mail address in two stages on a single page. `useCodeStep` holds the shared progress
 * (code sent, countdown, loading), while the address and the code typed live in this component.
 * Sending the code switches the form to its second stage; confirming checks the code locally,
 * calls the API through `step.run`, and pops the route on success.
 */
import React, { useState } from 'react';
import { ScrollView, View } from 'react-native';

import { RouteManager } from '../navigation/route_manager';
import { AccountSecurityApi } from '../services/account_security_api';
import { codeProblem } from './account_security/password_rules';
import {
  FieldLabel,
  formStyles,
  InfoCard,
  InputField,
  MainButton,
  ResendButton,
} from './account_security/security_form';
import { securitySnack } from './account_security/security_snacks';
import { useCodeStep } from './account_security/use_code_step';
import { PageBar } from './legal_page';

/** "绑定邮箱": a code mailed to the address, then the binding; closes with true. */
export function BindEmailScreen() {
  // The initializer function runs once, so all renders share one API object with the code step.
  const [api] = useState(() => new AccountSecurityApi());
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const step = useCodeStep(api, 'bind');

  // Serves both the first send and the resend button.
  const sendCode = () => step.sendCode(email);

  const bindEmail = async () => {
    // A malformed code is answered here and costs no request.
    const problem = codeProblem(code);
    if (problem) {
      securitySnack('提示', problem);
      return;
    }
    await step.run(async () => {
      const reply = await api.bindEmail(email.trim(), code.trim());
      // The page may have been left while the request ran; popping then would remove some other
      // route.
      if (!step.shown.current) return;
      // A refusal leaves the page open with its input intact, so the user can correct the code and
      // retry.
      if (reply.isSuccess) RouteManager.pop(true);
      else securitySnack('失败', reply.message);
    }, '绑定邮箱失败');
  };

  // Once a code is sent the address field is locked, which keeps the address that gets bound the
  // same as the one the code was mailed to.
  return (
    <View style={formStyles.page}>
      <PageBar title="绑定邮箱" />
      <ScrollView contentContainerStyle={formStyles.content} keyboardShouldPersistTaps="handled">
        <InfoCard title="为什么要绑定邮箱？" text="绑定邮箱后可设置密码登录，并可用于找回密码" />
        <FieldLabel text="邮箱地址" />
        <InputField
          label="邮箱地址"
          value={email}
          onChangeText={setEmail}
          placeholder="请输入常用邮箱地址"
          icon="mail"
          keyboardType="email-address"
          editable={!step.codeSent}
        />
        {step.codeSent ? (
          <>
            <FieldLabel
              text="验证码"
              right={
                <ResendButton
                  seconds={step.seconds}
                  loading={step.loading}
                  onPress={() => void sendCode()}
                />
              }
            />
            <InputField
              label="验证码"
              value={code}
              onChangeText={setCode}
              placeholder="请输入6位验证码"
              icon="shield"
              keyboardType="number-pad"
              maxLength={6}
            />
            <MainButton text="确认绑定" loading={step.loading} onPress={() => void bindEmail()} />
          </>
        ) : (
          <MainButton text="发送验证码" loading={step.loading} onPress={() => void sendCode()} />
        )}
      </ScrollView>
    </View>
  );
}
