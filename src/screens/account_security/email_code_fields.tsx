import React from 'react';

import { FieldLabel, InputField, MainButton, ResendButton } from './security_form';

/**
 * The address and code fields of the e-mail screens: the address is fixed once a code is out,
 * and the screen's own fields and confirmation (`children`) appear only with the code field.
 */
export function EmailCodeFields(props: {
  step: { codeSent: boolean; seconds: number; loading: boolean };
  email: string;
  onChangeEmail: (email: string) => void;
  emailPlaceholder: string;
  code: string;
  onChangeCode: (code: string) => void;
  onSendCode: () => void;
  children: React.ReactNode;
}) {
  const { step } = props;
  return (
    <>
      <FieldLabel text="邮箱地址" />
      <InputField
        label="邮箱地址"
        value={props.email}
        onChangeText={props.onChangeEmail}
        placeholder={props.emailPlaceholder}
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
                onPress={props.onSendCode}
              />
            }
          />
          <InputField
            label="验证码"
            value={props.code}
            onChangeText={props.onChangeCode}
            placeholder="请输入6位验证码"
            icon="shield"
            keyboardType="number-pad"
            maxLength={6}
          />
          {props.children}
        </>
      ) : (
        <MainButton text="发送验证码" loading={step.loading} onPress={props.onSendCode} />
      )}
    </>
  );
}
