import { useRef, useState } from 'react';

import type {
  AccountSecurityApi,
  EmailCodePurpose,
} from '../../services/account_security/account_security_api';
import { useShownRef } from '../../widgets/use_shown_ref';
import { useResendCountdown } from './countdown';
import { emailProblem } from './email_check';
import { securitySnack } from './security_snacks';

/**
 * The two-step flow of the e-mail screens: one request at a time under the loading flag,
 * the code sent to the typed address, then the count-down.
 */
export function useCodeStep(api: AccountSecurityApi, purpose: EmailCodePurpose) {
  const shown = useShownRef();
  const [loading, setLoading] = useState(false);
  // The flag as well: a second tap before the redraw must find the request running.
  const busy = useRef(false);
  const [codeSent, setCodeSent] = useState(false);
  const countdown = useResendCountdown();

  /** Runs one request under the loading flag; a throw shows "错误" with `errorText`. */
  const run = async (task: () => Promise<void>, errorText: string): Promise<void> => {
    if (busy.current) return;
    busy.current = true;
    setLoading(true);
    try {
      await task();
    } catch {
      if (shown.current) securitySnack('错误', errorText);
    } finally {
      busy.current = false;
      if (shown.current) setLoading(false);
    }
  };

  const sendCode = async (emailText: string, onSent?: () => void): Promise<void> => {
    if (busy.current) return;
    const problem = emailProblem(emailText);
    if (problem) {
      securitySnack('提示', problem);
      return;
    }
    await run(async () => {
      const reply = await api.sendEmailCode(emailText.trim(), purpose);
      if (!shown.current) return;
      if (reply.isSuccess) {
        setCodeSent(true);
        onSent?.();
        countdown.start();
      } else {
        securitySnack('失败', reply.message);
      }
    }, '发送验证码失败');
  };

  return { shown, loading, codeSent, seconds: countdown.seconds, run, sendCode };
}
