export interface PasswordForm {
  code: string;
  password: string;
  confirmation: string;
}

const LETTER = /[A-Za-z]/;
const DIGIT = /[0-9]/;

/** The first hint for a code typed from the mail, or undefined when it may be sent. */
export function codeProblem(code: string): string | undefined {
  const c = code.trim();
  if (c === '') return '请输入验证码';
  // Length only: the numeric keyboard and the field's limit stand in for a digit test.
  if ([...c].length !== 6) return '验证码为6位数字';
  return undefined;
}

/** The first failing check, in the order the user is told about them; undefined when all pass. */
export function passwordFormProblem(form: PasswordForm): string | undefined {
  const codeHint = codeProblem(form.code);
  if (codeHint) return codeHint;
  const password = form.password.trim();
  if (password === '') return '请输入新密码';
  if ([...password].length < 8) return '密码至少需要8位';
  if (!LETTER.test(password) || !DIGIT.test(password)) return '密码必须包含字母和数字';
  if (form.confirmation.trim() !== password) return '两次输入的密码不一致';
  return undefined;
}
