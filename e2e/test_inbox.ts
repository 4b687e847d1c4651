import { call } from '../devserver/test_client';

export interface MailedCode {
  code: string;
  purpose: string;
}

/**
 * The code the local server last "mailed" to an address, from its test inbox. The send is
 * asked for by a tap, so the code may land a moment after the form has moved on: wait for it.
 */
export async function lastMailedCode(serverUrl: string, email: string): Promise<MailedCode> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const r = await call(serverUrl, `/__test/email/last-code?email=${encodeURIComponent(email)}`);
    const data = (r.json as { data?: MailedCode | null } | null)?.data;
    if (data?.code) return data;
    if (Date.now() > deadline) throw new Error(`no code was mailed to ${email}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
