// A dotted run of characters that need no quoting, or any quoted text.
const LOCAL = String.raw`(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|"[\s\S]+")`;
// A bracketed IPv4 address, or labels ending in at least two ASCII letters.
const DOMAIN = String.raw`(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[a-zA-Z0-9-]+\.)+[a-zA-Z]{2,})`;
const ADDRESS = new RegExp(`^${LOCAL}@${DOMAIN}$`);

/** Whether the text, without its outer white space, is an e-mail address the server can use. */
export function isValidEmail(text: string): boolean {
  return ADDRESS.test(text.trim());
}

/** The hint for an address field, or undefined when the address may be sent. */
export function emailProblem(text: string): string | undefined {
  const email = text.trim();
  if (email === '') return '请输入邮箱地址';
  if (!isValidEmail(email)) return '请输入有效的邮箱地址';
  return undefined;
}
